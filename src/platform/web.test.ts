/*
 * Checks the browser implementation of the platform against the contracts in types.ts: HTTP
 * records, device identity, notification permission, file reading, windows, the alert and the
 * ready signal. Apart from describeBrowser, which is called directly, the tests build a fresh
 * platform over replaced or cleared browser globals. Callback-style calls are wrapped in promises
 * by send, outcome and readAsBase64, and requestAt reads back what reached the mocked fetch. The
 * mock and localStorage are shared, so the hooks reset the one before each test and clear the
 * other after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type FailureRecord,
  type HttpClient,
  type HttpRequest,
  NO_REPLY,
  type ReplyRecord,
} from "./types.ts";
import { createWebPlatform, DEVICE_ID_KEY, describeBrowser } from "./web.ts";

type Settled = { success: ReplyRecord } | { failure: FailureRecord };

/** Sends and resolves with the handler that ran and its record. */
function send(http: HttpClient, request: HttpRequest): Promise<Settled> {
  // The promise settles on the first handler that runs. If sendRequest throws instead, the promise
  // rejects, so the tests of immediate throws call sendRequest directly.
  return new Promise<Settled>((resolve) => {
    http.sendRequest(
      request,
      (success) => resolve({ success }),
      (failure) => resolve({ failure }),
    );
  });
}

const fetchMock = vi.fn<typeof fetch>();

/**
 * Headers makes the lookup independent of case, whichever spelling the client used. A call that
 * was not made gives the address "undefined" and no headers, so the assertion fails on the value.
 */
function requestAt(call: number): { url: string; init: RequestInit; headers: Headers } {
  const [url, init = {}] = fetchMock.mock.calls[call] ?? [];
  return { url: String(url), init, headers: new Headers(init.headers) };
}

beforeEach(() => {
  // The reset also drops the answer left by the previous test, so the default has to be set after
  // it. That default is one Response whose body can be read once; tests that compare reply records
  // supply their own answer.
  fetchMock.mockReset();
  fetchMock.mockResolvedValue(new Response("{}", { status: 200 }));
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe("web HTTP client", () => {
  it("keeps a client-wide header for every later request, to any host, until set again", async () => {
    const { http } = createWebPlatform();
    http.setHeader("Authorization", "first-token");
    await send(http, { url: "https://api.tarvo.example/a", method: "GET" });
    await send(http, { url: "https://files.elsewhere.example/b", method: "GET" });
    // The lower-case spelling must replace the first value. If the client kept both names, Headers
    // would join them into "first-token, second-token".
    http.setHeader("authorization", "second-token");
    await send(http, { url: "https://api.tarvo.example/c", method: "GET" });

    expect([0, 1, 2].map((call) => requestAt(call).headers.get("Authorization"))).toEqual([
      "first-token",
      "first-token",
      "second-token",
    ]);
  });

  it("sends a POST body as JSON, with Content-Type application/json even when none was set", async () => {
    const { http } = createWebPlatform();
    const body = { icnum: "IC100", fileName: "licence.pdf", nested: { ok: true } };
    await send(http, { url: "https://api.tarvo.example/up", method: "POST", body });

    const { init, headers } = requestAt(0);
    expect(init.method).toBe("POST");
    expect(JSON.parse(String(init.body))).toEqual(body);
    expect(headers.get("Content-Type")).toBe("application/json");
  });

  it("sends the client-wide Content-Type once, and no body with a GET", async () => {
    const { http } = createWebPlatform();
    http.setDataSerializer("json");
    // The client adds application/json when no type was set, so a type set by the caller has to
    // take its place: two values would come back joined by a comma.
    http.setHeader("Content-Type", "application/json; charset=utf-8");
    await send(http, { url: "https://api.tarvo.example/p", method: "POST", body: { a: 1 } });
    // The body given here must be dropped, because fetch rejects a GET that carries one.
    await send(http, { url: "https://api.tarvo.example/g", method: "GET", body: { a: 1 } });

    expect(requestAt(0).headers.get("Content-Type")).toBe("application/json; charset=utf-8");
    expect(requestAt(1).init.body).toBeUndefined();
  });

  // Responses built by hand have an empty url, so the expected records hold the requested address
  // through the fallback response.url || url in web.ts.
  const url = "https://api.tarvo.example/driverappapi/api/Contractor/GetContractorInfo?icnum=IC1";
  const replyHeaders = { "Content-Type": "application/json", "X-Request-Id": "r-1" };
  const lowerHeaders = { "content-type": "application/json", "x-request-id": "r-1" };

  it.each<{ name: string; answer: () => Promise<Response>; expected: Settled }>([
    {
      name: "200 reply",
      answer: async () => new Response('{"Code":"200"}', { status: 200, headers: replyHeaders }),
      expected: { success: { status: 200, data: '{"Code":"200"}', headers: lowerHeaders, url } },
    },
    {
      name: "204 reply without a body",
      // A 204 Response can only be built with a null body. Reading its text gives the empty
      // string, so data is present and empty.
      answer: async () => new Response(null, { status: 204 }),
      expected: { success: { status: 204, data: "", headers: {}, url } },
    },
    {
      name: "403 refusal with its status text",
      answer: async () =>
        new Response('{"Code":"403"}', {
          status: 403,
          statusText: "Forbidden",
          headers: replyHeaders,
        }),
      expected: {
        failure: {
          status: 403,
          error: "Forbidden",
          data: '{"Code":"403"}',
          headers: lowerHeaders,
          url,
        },
      },
    },
    {
      name: "500 reply without a status text",
      // With an empty status text the error is made from the number: 500 gives "HTTP 500".
      answer: async () =>
        new Response("boom", {
          status: 500,
          statusText: "",
          headers: { "Content-Type": "text/plain" },
        }),
      expected: {
        failure: {
          status: 500,
          error: "HTTP 500",
          data: "boom",
          headers: { "content-type": "text/plain" },
          url,
        },
      },
    },
    {
      name: "refused connection",
      answer: async () => {
        throw new TypeError("Failed to fetch");
      },
      expected: { failure: { status: NO_REPLY, error: "Failed to fetch", url } },
    },
    {
      name: "time-out",
      // This is the kind of error a signal from AbortSignal.timeout raises. The record carries the
      // client's own wording, not the exception's message.
      answer: async () => {
        throw new DOMException("The operation timed out.", "TimeoutError");
      },
      expected: { failure: { status: NO_REPLY, error: "No reply within 60 s", url } },
    },
  ])("hands over the record for a $name", async ({ answer, expected }) => {
    fetchMock.mockImplementation(answer);
    const { http } = createWebPlatform();
    http.setHeader("Authorization", "secret-session-token");

    const settled = await send(http, { url, method: "GET" });

    expect(settled).toEqual(expected);
    expect(JSON.stringify(settled)).not.toContain("secret-session-token");
  });

  it("runs the handler after sendRequest has returned, even for an instant failure", async () => {
    // This mock throws during the call instead of returning a rejected promise. fetchOutcome calls
    // fetch inside its try block, so both end as a failure record.
    fetchMock.mockImplementation(() => {
      throw new TypeError("sync failure");
    });
    const { http } = createWebPlatform();
    const handled: string[] = [];
    http.sendRequest(
      { url: "https://api.tarvo.example/x", method: "GET" },
      () => handled.push("success"),
      () => handled.push("failure"),
    );
    handled.push("returned");
    await vi.waitFor(() => expect(handled).toHaveLength(2));
    expect(handled).toEqual(["returned", "failure"]);
  });

  // An address must be complete in itself. fetch alone would resolve the relative path against the
  // page's own address, so the client has to refuse it first.
  it.each([
    ["text that is no address", "not an address", {}],
    ["a relative path", "/driverappapi/api/Device/CheckDevice", {}],
    ["a script address", "javascript:alert(1)", {}],
    [
      "a header value with a line break",
      "https://api.tarvo.example/x",
      { Authorization: "a\r\nb" },
    ],
  ])("throws at once and sends nothing for %s", (_name, address, headers) => {
    const { http } = createWebPlatform();
    // setHeader stands outside the expect, so it has to accept the bad value; the refusal comes
    // from sendRequest.
    for (const [name, value] of Object.entries(headers)) http.setHeader(name, value);
    const handler = vi.fn();
    expect(() => http.sendRequest({ url: address, method: "GET" }, handler, handler)).toThrow();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe("web device identity", () => {
  // Each platform caches its identity in its own closure, so the second one acts as a new run and
  // has to find the id in localStorage.
  it("keeps one random identifier across runs, under its one storage key", () => {
    const first = createWebPlatform().device();
    const second = createWebPlatform().device();

    // Stricter than the shape web.ts accepts from storage: the third group starts with 4 and the
    // fourth with 8, 9, a or b. randomUuid forces those bits, so 0xff in byte 6 becomes 0x4f and
    // in byte 8 becomes 0xbf.
    expect(first.uuid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(second.uuid).toBe(first.uuid);
    expect(first.platform).toBe("web");
    expect(Object.keys(localStorage)).toEqual([DEVICE_ID_KEY]);
  });

  it("replaces a stored value that is no identifier", () => {
    // The stored text fails the UUID pattern, so a fresh id is made and written over it for later
    // runs to find.
    localStorage.setItem(DEVICE_ID_KEY, "<b>tampered</b>");
    const { uuid } = createWebPlatform().device();
    expect(uuid).not.toBe("<b>tampered</b>");
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(uuid);
  });

  // The user agents overlap, so these rows hold the order of the pattern lists. Edge also names
  // Chrome and Safari, Android also names Linux, and an iPhone says "like Mac OS X"; the more
  // specific pattern has to be tried first. The curl row matches no pattern and gives "Browser"
  // without a system.
  it.each([
    [
      "Chrome on Linux",
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36",
    ],
    [
      "Chrome on Android",
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36",
    ],
    [
      "Safari on iOS",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
    ],
    [
      "Safari on macOS",
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15",
    ],
    [
      "Edge on Windows",
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0",
    ],
    ["Firefox on Linux", "Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0"],
    ["Browser", "curl/8.5.0"],
  ])("describes the browser as %s", (expected, userAgent) => {
    expect(describeBrowser(userAgent)).toBe(expected);
  });
});

describe("web notification permission", () => {
  // The two arguments are what the browser holds now and what the user will reply, equal unless
  // given apart. The stub's permission does not change after a request, so the result has to come
  // from the reply.
  function stubNotification(permission: NotificationPermission, answer = permission) {
    const requestPermission = vi.fn(async () => answer);
    vi.stubGlobal("Notification", { permission, requestPermission });
    return requestPermission;
  }

  function outcome(
    run: (done: (r: { hasPermission: boolean }) => void, failed: (e: unknown) => void) => void,
  ) {
    return new Promise<string>((resolve) =>
      run(
        (result) => resolve(result.hasPermission ? "held" : "not held"),
        () => resolve("failed"),
      ),
    );
  }

  it.each<[NotificationPermission, string]>([
    ["granted", "held"],
    ["denied", "not held"],
    ["default", "not held"],
  ])("check finds %s as %s", async (permission, expected) => {
    stubNotification(permission);
    const { permissions } = createWebPlatform();
    const found = await outcome((done, failed) =>
      permissions.checkPermissions(["POST_NOTIFICATIONS"], done, failed),
    );
    expect(found).toBe(expected);
  });

  it.each<[NotificationPermission, string]>([
    ["granted", "held"],
    ["denied", "not held"],
  ])("request answered %s ends %s", async (answer, expected) => {
    const requestPermission = stubNotification("default", answer);
    const { permissions } = createWebPlatform();
    const found = await outcome((done, failed) =>
      permissions.requestPermissions(["POST_NOTIFICATIONS"], done, failed),
    );
    expect(found).toBe(expected);
    expect(requestPermission).toHaveBeenCalledOnce();
  });

  it("fails the check where the browser has no notifications, or for an unknown permission", async () => {
    // typeof gives "undefined" for a global set to undefined, just as for one that does not exist,
    // and that is what web.ts looks at.
    vi.stubGlobal("Notification", undefined);
    const { permissions } = createWebPlatform();
    const missing = await outcome((done, failed) =>
      permissions.checkPermissions(["POST_NOTIFICATIONS"], done, failed),
    );
    // Notifications are available and granted here, so only the unknown name can make this check
    // fail.
    stubNotification("granted");
    const unknown = await outcome((done, failed) =>
      permissions.checkPermissions(["CAMERA"], done, failed),
    );
    expect([missing, unknown]).toEqual(["failed", "failed"]);
  });

  it.each<[NotificationPermission, boolean]>([
    ["granted", true],
    ["denied", false],
  ])("push permission answered %s runs granted: %s", async (answer, expected) => {
    const requestPermission = stubNotification("default", answer);
    const granted = vi.fn();
    createWebPlatform().push.requestPermission({ forceShow: false }, granted);
    // push.requestPermission returns nothing to wait on, so the test waits for the promise the
    // stub handed out and one microtask more. A granted callback wrongly run for a denied answer
    // would show by then.
    await requestPermission.mock.results[0]?.value;
    await Promise.resolve();
    expect(granted).toHaveBeenCalledTimes(expected ? 1 : 0);
  });
});

describe("web file reading", () => {
  function readAsBase64(file: File): Promise<string> {
    return new Promise((resolve, reject) =>
      createWebPlatform().files.readAsBase64(file, resolve, reject),
    );
  }

  // Lengths 256, 257 and 258 give no, two and one padding characters.
  it.each([
    ["every byte value", 256],
    ["one byte past a group", 257],
    ["two bytes past a group", 258],
  ])("round-trips %s", async (_name, length) => {
    // 7 shares no factor with 256, so 256 steps reach each byte value once: 3, 10, 17 and on to
    // 255 at i = 36, then 6. Step 256 starts again at 3.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 7 + 3) % 256);
    const file = new File([bytes], "scan.pdf", { type: "application/pdf" });

    const base64 = await readAsBase64(file);

    expect(base64).toBe(Buffer.from(bytes).toString("base64"));
    expect(Uint8Array.from(Buffer.from(base64, "base64"))).toEqual(bytes);
  });

  it("gives empty text for an empty file", async () => {
    expect(await readAsBase64(new File([], "empty.txt", { type: "text/plain" }))).toBe("");
  });
});

describe("web system services", () => {
  it("opens an address in a new, unconnected browser window", () => {
    // Browsers return null from window.open when "noopener" is given, so null is the normal answer
    // here and not a refusal.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    createWebPlatform().openInSystemBrowser("https://files.tarvo.example/f/abc?x=1&y=2", vi.fn());
    expect(open).toHaveBeenCalledWith(
      "https://files.tarvo.example/f/abc?x=1&y=2",
      "_blank",
      "noopener",
    );
  });

  describe("a window held from a tap", () => {
    function heldWindow() {
      const held = {
        opener: window as unknown,
        closed: false,
        location: { replace: vi.fn() },
        close: vi.fn(),
      };
      const open = vi.spyOn(window, "open").mockReturnValue(held as unknown as Window);
      return { held, open };
    }

    it("opens blank at once, cut from the page, and is pointed at the address later", () => {
      const { held, open } = heldWindow();
      const hold = createWebPlatform().holdSystemBrowser();
      // No "noopener" here: with it the browser would return null and there would be no window to
      // point at the address later. The opener is cleared by hand instead.
      expect(open).toHaveBeenCalledWith("", "_blank");
      expect(held.opener).toBeNull();
      hold.open("https://files.tarvo.example/f/abc?x=1", vi.fn());
      expect(held.location.replace).toHaveBeenCalledWith("https://files.tarvo.example/f/abc?x=1");
      expect(open).toHaveBeenCalledTimes(1);
      expect(held.close).not.toHaveBeenCalled();
    });

    it("closes when given up, and refuses an address that is not a web page", () => {
      const { held } = heldWindow();
      const platform = createWebPlatform();
      platform.holdSystemBrowser().release();
      expect(held.close).toHaveBeenCalledTimes(1);
      // The address check runs before the held window is touched, so the throw leaves its location
      // as it was.
      expect(() => platform.holdSystemBrowser().open("javascript:alert(1)", vi.fn())).toThrow();
      expect(held.location.replace).not.toHaveBeenCalled();
    });

    it("falls back to a new window when the browser refused the blank one", () => {
      const open = vi.spyOn(window, "open").mockReturnValue(null);
      createWebPlatform().holdSystemBrowser().open("https://files.tarvo.example/f", vi.fn());
      // The first call asked for the blank window and got null; the last one is the fallback, cut
      // from the page by "noopener".
      expect(open).toHaveBeenLastCalledWith("https://files.tarvo.example/f", "_blank", "noopener");
    });
  });

  it.each([["javascript:alert(document.cookie)"], ["data:text/html,<script>1</script>"], ["nope"]])(
    "refuses to open %s",
    (address) => {
      const open = vi.spyOn(window, "open").mockReturnValue(null);
      expect(() => createWebPlatform().openInSystemBrowser(address, vi.fn())).toThrow();
      expect(open).not.toHaveBeenCalled();
    },
  );

  it("reports the alert dismissed only after the user has closed it", () => {
    const events: string[] = [];
    // The browser's alert returns only once the user closes it, so what runs after the call runs
    // after the closing.
    window.alert = (message) => events.push(`alert ${message}`);
    createWebPlatform().alert("Error:", () => events.push("dismissed"));
    expect(events).toEqual(["alert Error:", "dismissed"]);
  });

  it("signals ready after the caller has returned once the page is loaded", async () => {
    const events: string[] = [];
    createWebPlatform().onReady(() => events.push("ready"));
    events.push("returned");
    await vi.waitFor(() => expect(events).toEqual(["returned", "ready"]));
  });

  it("waits for the page to be parsed while it is still loading", async () => {
    vi.spyOn(document, "readyState", "get").mockReturnValue("loading");
    const ready = vi.fn();
    createWebPlatform().onReady(ready);
    // One microtask passes, so a signal that was merely deferred, and not tied to parsing, would
    // have shown by now.
    await Promise.resolve();
    expect(ready).not.toHaveBeenCalled();
    document.dispatchEvent(new Event("DOMContentLoaded"));
    expect(ready).toHaveBeenCalledOnce();
  });
});
