// A thin WebDriver client over fetch: the commands our browser tests use, typed,
// and nothing else. One Session is one fresh browser with its own storage.

/** WebDriver's key codes, as sent in element send keys. */
export const Key = {
  Backspace: "\uE003",
  Tab: "\uE004",
  Enter: "\uE007",
  Shift: "\uE008",
  Escape: "\uE00C",
  ArrowDown: "\uE015",
} as const;

const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** WebKitGTK's own browser in automation mode, full screen so the window can take a phone's size. */
export const WEBKIT_CAPABILITIES = {
  alwaysMatch: { "webkitgtk:browserOptions": { args: ["--automation", "--full-screen"] } },
};

export class WebDriverError extends Error {
  constructor(
    readonly command: string,
    /** WebDriver's error code, e.g. "no such element". */
    readonly error: string,
    message: string,
  ) {
    super(`${command}: ${error}: ${message}`);
  }
}

/** The driver gave no answer in time: the command, or the browser behind it, hung. */
export class NoAnswerError extends Error {}

type Method = "GET" | "POST" | "DELETE";

/**
 * A command the driver has not answered by then has hung: it fails naming
 * itself, before the test's own timeout would end it with no word of where.
 */
const COMMAND_MS = 25_000;

async function call<T>(
  method: Method,
  url: string,
  body?: unknown,
  timeoutMs = COMMAND_MS,
): Promise<T> {
  const init: RequestInit = { method, signal: AbortSignal.timeout(timeoutMs) };
  if (method === "POST") {
    init.body = JSON.stringify(body ?? {});
    init.headers = { "content-type": "application/json" };
  }
  const reply = await fetch(url, init).catch((error: unknown) => {
    if (error instanceof Error && error.name === "TimeoutError") {
      throw new NoAnswerError(
        `${method} ${new URL(url).pathname}: no answer within ${timeoutMs / 1000} s`,
      );
    }
    throw error;
  });
  const parsed = (await reply.json()) as { value: T | { error: string; message: string } };
  if (!reply.ok) {
    const failure = parsed.value as { error: string; message: string };
    throw new WebDriverError(`${method} ${new URL(url).pathname}`, failure.error, failure.message);
  }
  return parsed.value as T;
}

export class WebElement {
  constructor(
    private readonly session: Session,
    readonly id: string,
  ) {}

  private command<T>(method: Method, path: string, body?: unknown): Promise<T> {
    return this.session.command<T>(method, `/element/${this.id}${path}`, body);
  }

  async click(): Promise<void> {
    await this.command("POST", "/click");
  }

  /** Types into the element; a file input takes a file's path this way. */
  async sendKeys(text: string): Promise<void> {
    await this.command("POST", "/value", { text });
  }

  async clear(): Promise<void> {
    await this.command("POST", "/clear");
  }

  /** The text as rendered (hidden text left out). */
  text(): Promise<string> {
    return this.command("GET", "/text");
  }

  attribute(name: string): Promise<string | null> {
    return this.command("GET", `/attribute/${encodeURIComponent(name)}`);
  }

  property<T = unknown>(name: string): Promise<T> {
    return this.command("GET", `/property/${encodeURIComponent(name)}`);
  }

  displayed(): Promise<boolean> {
    return this.command("GET", "/displayed");
  }

  enabled(): Promise<boolean> {
    return this.command("GET", "/enabled");
  }

  rect(): Promise<Rect> {
    return this.command("GET", "/rect");
  }

  /** The role the browser's accessibility tree gives it, as a screen reader is told. */
  computedRole(): Promise<string> {
    return this.command("GET", "/computedrole");
  }

  find(selector: string): Promise<WebElement> {
    return this.command<Record<string, string>>("POST", "/element", {
      using: "css selector",
      value: selector,
    }).then((found) => new WebElement(this.session, found[ELEMENT]!));
  }

  toJSON(): Record<string, string> {
    return { [ELEMENT]: this.id };
  }
}

function revive(session: Session, value: unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => revive(session, item));
  if (value && typeof value === "object") {
    const record = value as Record<string, unknown>;
    if (typeof record[ELEMENT] === "string") return new WebElement(session, record[ELEMENT]);
    return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, revive(session, v)]));
  }
  return value;
}

export class Session {
  private constructor(
    readonly driverUrl: string,
    readonly id: string,
  ) {}

  /**
   * Opens a new browser on the driver; WebKitWebDriver holds one session at a time.
   * A browser starts in about a second, even on a busy machine; one that has not
   * started in `timeoutMs` has hung and throws NoAnswerError.
   */
  static async start(
    driverUrl: string,
    capabilities = WEBKIT_CAPABILITIES,
    timeoutMs = COMMAND_MS,
  ): Promise<Session> {
    const created = await call<{ sessionId: string }>(
      "POST",
      `${driverUrl}/session`,
      { capabilities },
      timeoutMs,
    );
    return new Session(driverUrl, created.sessionId);
  }

  command<T>(method: Method, path: string, body?: unknown): Promise<T> {
    return call<T>(method, `${this.driverUrl}/session/${this.id}${path}`, body);
  }

  /** Closes the browser. */
  async end(): Promise<void> {
    await call("DELETE", `${this.driverUrl}/session/${this.id}`);
  }

  async navigate(url: string): Promise<void> {
    await this.command("POST", "/url", { url });
  }

  url(): Promise<string> {
    return this.command("GET", "/url");
  }

  async refresh(): Promise<void> {
    await this.command("POST", "/refresh");
  }

  /** The first element matching the CSS selector; throws WebDriverError "no such element". */
  async find(selector: string): Promise<WebElement> {
    const found = await this.command<Record<string, string>>("POST", "/element", {
      using: "css selector",
      value: selector,
    });
    return new WebElement(this, found[ELEMENT]!);
  }

  async findAll(selector: string): Promise<WebElement[]> {
    const found = await this.command<Record<string, string>[]>("POST", "/elements", {
      using: "css selector",
      value: selector,
    });
    return found.map((item) => new WebElement(this, item[ELEMENT]!));
  }

  /** The focused element (the body when nothing has focus). */
  async activeElement(): Promise<WebElement> {
    const found = await this.command<Record<string, string>>("GET", "/element/active");
    return new WebElement(this, found[ELEMENT]!);
  }

  /**
   * Runs a function in the page and returns its result (awaited when it is a
   * promise). WebElements may be passed in and come back out.
   */
  /** Runs a script's text as a function body, for code that comes as text (a library's source). */
  async executeScript(script: string): Promise<unknown> {
    return revive(this, await this.command("POST", "/execute/sync", { script, args: [] }));
  }

  async execute<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    const value = await this.command("POST", "/execute/sync", {
      script: `return (${fn.toString()}).apply(null, arguments);`,
      args: JSON.parse(JSON.stringify(args)),
    });
    return revive(this, value) as Awaited<R>;
  }

  windowRect(): Promise<Rect> {
    return this.command("GET", "/window/rect");
  }

  setWindowRect(rect: Partial<Rect>): Promise<Rect> {
    return this.command("POST", "/window/rect", rect);
  }

  windowHandle(): Promise<string> {
    return this.command("GET", "/window");
  }

  windowHandles(): Promise<string[]> {
    return this.command("GET", "/window/handles");
  }

  async switchToWindow(handle: string): Promise<void> {
    await this.command("POST", "/window", { handle });
  }

  /** Closes the current window; returns the handles left. */
  closeWindow(): Promise<string[]> {
    return this.command("DELETE", "/window");
  }

  /** A mouse click at a point of the viewport, whatever lies there (taps are clicks here). */
  async clickAt(x: number, y: number): Promise<void> {
    await this.command("POST", "/actions", {
      actions: [
        {
          type: "pointer",
          id: "finger",
          parameters: { pointerType: "mouse" },
          actions: [
            { type: "pointerMove", x: Math.round(x), y: Math.round(y), duration: 0 },
            { type: "pointerDown", button: 0 },
            { type: "pointerUp", button: 0 },
          ],
        },
      ],
    });
    await this.command("DELETE", "/actions");
  }

  /** The viewport as a PNG. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.command<string>("GET", "/screenshot"), "base64");
  }

  /** The text of an open alert or confirm; throws WebDriverError "no such alert". */
  alertText(): Promise<string> {
    return this.command("GET", "/alert/text");
  }

  async acceptAlert(): Promise<void> {
    await this.command("POST", "/alert/accept");
  }

  async dismissAlert(): Promise<void> {
    await this.command("POST", "/alert/dismiss");
  }
}
