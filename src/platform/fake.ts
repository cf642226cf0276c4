import type {
  DeviceIdentity,
  FailureRecord,
  HttpClient,
  HttpRequest,
  PermissionResult,
  Platform,
  ReplyRecord,
  SystemBrowserHold,
} from "./types.ts";
import { NO_REPLY } from "./types.ts";

// A platform for unit tests: requests wait until the test answers them, so a
// test decides when and how each reply arrives.

export interface SentRequest extends HttpRequest {
  headers: Record<string, string>;
  format: string;
  answered: boolean;
  onSuccess: (reply: ReplyRecord) => void;
  onFailure: (failure: FailureRecord) => void;
}

export class FakeHttp implements HttpClient {
  format = "";
  headers: Record<string, string> = {};
  sent: SentRequest[] = [];
  /** When set, the next sendRequest throws this error at once. */
  throwOnSend: Error | null = null;

  setDataSerializer(format: "json"): void {
    this.format = format;
  }
  setHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  sendRequest(
    request: HttpRequest,
    onSuccess: (reply: ReplyRecord) => void,
    onFailure: (failure: FailureRecord) => void,
  ): void {
    if (this.throwOnSend) {
      const error = this.throwOnSend;
      this.throwOnSend = null;
      throw error;
    }
    this.sent.push({
      ...request,
      headers: { ...this.headers },
      format: this.format,
      answered: false,
      onSuccess,
      onFailure,
    });
  }

  /** The oldest unanswered request, optionally the first whose address holds `path`. */
  pending(path?: string): SentRequest {
    const found = this.sent.find((r) => !r.answered && (!path || r.url.includes(path)));
    if (!found) throw new Error(`no pending request${path ? ` for ${path}` : ""}`);
    return found;
  }

  last(): SentRequest {
    const request = this.sent.at(-1);
    if (!request) throw new Error("nothing was sent");
    return request;
  }

  /** Answers with a success status and `body` as JSON (or as given, if a string). */
  reply(body: unknown, options: { path?: string; status?: number } = {}): ReplyRecord {
    const request = this.pending(options.path);
    request.answered = true;
    const reply: ReplyRecord = {
      status: options.status ?? 200,
      data: typeof body === "string" ? body : JSON.stringify(body),
      headers: { "content-type": "application/json" },
      url: request.url,
    };
    request.onSuccess(reply);
    return reply;
  }

  /** Answers with a failure status, or with no reply at all. */
  fail(options: { path?: string; status?: number; data?: string } = {}): FailureRecord {
    const request = this.pending(options.path);
    request.answered = true;
    const failure: FailureRecord =
      options.status === undefined
        ? { status: NO_REPLY, error: "Could not connect to the server.", url: request.url }
        : {
            status: options.status,
            error: `HTTP ${options.status}`,
            data: options.data ?? "",
            headers: {},
            url: request.url,
          };
    request.onFailure(failure);
    return failure;
  }
}

type Outcome = { result: PermissionResult } | { error: unknown } | "pending";

export class FakePlatform implements Platform {
  http = new FakeHttp();
  identity: DeviceIdentity = { uuid: "device-1", platform: "Android", model: "Pixel 8" };
  logs: string[] = [];
  alerts: string[] = [];
  opened: string[] = [];
  /** Browser windows held for an address and neither opened nor given up yet. */
  browserHolds = 0;
  /** When set, opening an address in the system browser fails. */
  openFails = false;
  /** Presses of the back button that nothing in the app took, so the app was left. */
  leftApp = 0;
  /** Script of the runtime-permission service. */
  checkOutcome: Outcome = { result: { hasPermission: true } };
  requestOutcome: Outcome = { result: { hasPermission: true } };
  permissionCalls: Array<{ kind: "check" | "request"; list: readonly string[] }> = [];
  /** Script of push messaging. */
  pushGranted = true;
  pushRequests: Array<{ forceShow: boolean }> = [];
  tokenRequests: Array<(token: string) => void> = [];
  readResult: { base64: string } | { error: unknown } = { base64: "" };
  filesRead: File[] = [];
  private readyHandler: (() => void) | null = null;
  private backHandler: (() => boolean) | null = null;
  /** Alerts wait for the test to dismiss them. */
  private alertDismissals: Array<() => void> = [];

  device(): DeviceIdentity {
    return this.identity;
  }

  permissions = {
    checkPermissions: (
      list: readonly string[],
      done: (r: PermissionResult) => void,
      failed: (e: unknown) => void,
    ) => {
      this.permissionCalls.push({ kind: "check", list: [...list] });
      settle(this.checkOutcome, done, failed);
    },
    requestPermissions: (
      list: readonly string[],
      done: (r: PermissionResult) => void,
      failed: (e: unknown) => void,
    ) => {
      this.permissionCalls.push({ kind: "request", list: [...list] });
      settle(this.requestOutcome, done, failed);
    },
  };

  push = {
    requestPermission: (options: { forceShow: boolean }, granted: () => void) => {
      this.pushRequests.push(options);
      if (this.pushGranted) granted();
    },
    getToken: (done: (token: string) => void) => {
      this.tokenRequests.push(done);
    },
  };

  files = {
    readAsBase64: (
      file: File,
      done: (base64: string) => void,
      failed: (error: unknown) => void,
    ) => {
      this.filesRead.push(file);
      const result = this.readResult;
      if ("base64" in result) done(result.base64);
      else failed(result.error);
    },
  };

  openInSystemBrowser(url: string, failed: () => void): void {
    if (this.openFails) queueMicrotask(failed);
    else this.opened.push(url);
  }
  holdSystemBrowser(): SystemBrowserHold {
    this.browserHolds += 1;
    return {
      open: (url, failed) => {
        this.browserHolds -= 1;
        this.openInSystemBrowser(url, failed);
      },
      release: () => {
        this.browserHolds -= 1;
      },
    };
  }
  log(line: string): void {
    this.logs.push(line);
  }
  alert(message: string, dismissed: () => void): void {
    this.alerts.push(message);
    this.alertDismissals.push(dismissed);
  }
  dismissAlert(): void {
    this.alertDismissals.shift()?.();
  }
  onReady(handler: () => void): void {
    this.readyHandler = handler;
  }
  signalReady(): void {
    this.readyHandler?.();
  }
  onBackButton(handler: () => boolean): void {
    this.backHandler = handler;
  }
  /** Android's back button, as the contractor presses it. */
  pressBack(): void {
    if (!this.backHandler?.()) this.leftApp += 1;
  }
  /** Delivers a push token to every fetch that waits for one. */
  deliverToken(token: string): void {
    for (const done of this.tokenRequests.splice(0)) done(token);
  }
}

function settle(
  outcome: Outcome,
  done: (r: PermissionResult) => void,
  failed: (e: unknown) => void,
) {
  if (outcome === "pending") return;
  if ("result" in outcome) done(outcome.result);
  else failed(outcome.error);
}
