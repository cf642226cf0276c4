import {
  type DeviceIdentity,
  type FailureRecord,
  type FileAccess,
  type HttpClient,
  type HttpRequest,
  NO_REPLY,
  type PermissionResult,
  type Platform,
  POST_NOTIFICATIONS,
  type ReplyRecord,
  type RuntimePermissions,
} from "./types.ts";

// The platform for a plain browser. The pieces that the native shell shares
// (client-wide request settings, file reading, alerts, start-up) live here too.

/** A request that neither connects nor finishes within this time ends without a reply. */
export const REQUEST_TIMEOUT_MS = 60_000;

/** Where the browser keeps its stand-in for the phone's stable device id. */
export const DEVICE_ID_KEY = "tarvo.deviceId";

/** A request ready to go: absolute address, every header, the body already as JSON text. */
export interface PreparedRequest {
  url: string;
  method: HttpRequest["method"];
  headers: Record<string, string>;
  body?: string;
}

/** A request's outcome, handed to exactly one of the two handlers. */
export type Outcome = { reply: ReplyRecord } | { failure: FailureRecord };

/** Throws when the address is not an absolute http(s) address. */
export function checkAddress(address: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    throw new Error(`Invalid address: ${address}`);
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") {
    throw new Error(`Unsupported address: ${address}`);
  }
  return parsed;
}

const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/** A line break in a value would let it smuggle in headers of its own. */
function checkHeader(name: string, value: string): void {
  if (!HEADER_NAME.test(name)) throw new Error(`Invalid header name: ${JSON.stringify(name)}`);
  if (!HEADER_VALUE.test(value)) throw new Error(`Invalid value for header ${name}`);
}

/**
 * The body format and headers that, once set, go with every later request to
 * any host. Header names compare without case, so a later set replaces.
 */
export class ClientSettings {
  readonly #headers = new Map<string, { name: string; value: string }>();

  setDataSerializer(format: "json"): void {
    // JSON is the only body format the app sends; anything else is a caller's fault.
    if (format !== "json") throw new Error(`Unsupported body format: ${String(format)}`);
  }

  setHeader(name: string, value: string): void {
    this.#headers.set(name.toLowerCase(), { name, value });
  }

  /** Throws at once when the address, a header or the body can't be used. */
  prepare(request: HttpRequest): PreparedRequest {
    checkAddress(request.url);
    const headers: Record<string, string> = {};
    for (const { name, value } of this.#headers.values()) headers[name] = value;
    const prepared: PreparedRequest = { url: request.url, method: request.method, headers };
    if (request.method === "POST" && request.body !== undefined) {
      prepared.body = JSON.stringify(request.body);
      if (!this.#headers.has("content-type")) headers["Content-Type"] = "application/json";
    }
    for (const [name, value] of Object.entries(headers)) checkHeader(name, value);
    return prepared;
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error && error.name === "TimeoutError") {
    return `No reply within ${REQUEST_TIMEOUT_MS / 1000} s`;
  }
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export function lowerCaseNames(headers: Iterable<[string, string]>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of headers) result[name.toLowerCase()] = value;
  return result;
}

/** Runs the handler that fits; a handler's own exception must not lead to the other one. */
export function deliver(
  outcome: Outcome,
  onSuccess: (reply: ReplyRecord) => void,
  onFailure: (failure: FailureRecord) => void,
): void {
  if ("reply" in outcome) onSuccess(outcome.reply);
  else onFailure(outcome.failure);
}

async function fetchOutcome(prepared: PreparedRequest): Promise<Outcome> {
  const { url } = prepared;
  const init: RequestInit = {
    method: prepared.method,
    headers: prepared.headers,
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  };
  if (prepared.body !== undefined) init.body = prepared.body;
  let status: number;
  let statusText: string;
  let headers: Record<string, string>;
  let replyUrl: string;
  let data: string;
  try {
    const response = await fetch(url, init);
    status = response.status;
    statusText = response.statusText;
    headers = lowerCaseNames(response.headers.entries());
    replyUrl = response.url || url;
    data = await response.text();
  } catch (error) {
    return { failure: { status: NO_REPLY, error: errorText(error), url } };
  }
  if (status >= 200 && status < 300) return { reply: { status, data, headers, url: replyUrl } };
  return {
    failure: { status, error: statusText || `HTTP ${status}`, data, headers, url: replyUrl },
  };
}

/** An HTTP client under our client-wide settings, over one way of sending. */
export function httpClientOver(send: (prepared: PreparedRequest) => Promise<Outcome>): HttpClient {
  const settings = new ClientSettings();
  return {
    setDataSerializer: (format) => settings.setDataSerializer(format),
    setHeader: (name, value) => settings.setHeader(name, value),
    sendRequest(request, onSuccess, onFailure) {
      const prepared = settings.prepare(request);
      void send(prepared).then((outcome) => deliver(outcome, onSuccess, onFailure));
    },
  };
}

export function createWebHttpClient(): HttpClient {
  return httpClientOver(fetchOutcome);
}

/** The whole file as Base64: the part of its data address after the first comma. */
export const fileAccess: FileAccess = {
  readAsBase64(file, done, failed) {
    const reader = new FileReader();
    reader.onload = () => {
      const address = reader.result;
      const comma = typeof address === "string" ? address.indexOf(",") : -1;
      if (typeof address !== "string" || comma < 0) {
        failed(new Error(`Could not read ${file.name}`));
        return;
      }
      done(address.slice(comma + 1));
    };
    reader.onerror = () => failed(reader.error ?? new Error(`Could not read ${file.name}`));
    reader.readAsDataURL(file);
  },
};

export function showAlert(message: string, dismissed: () => void): void {
  window.alert(message);
  dismissed();
}

export function logLine(line: string): void {
  console.info(line);
}

/** Runs the handler once the page is parsed, never before the caller has returned. */
export function whenDocumentReady(handler: () => void): void {
  if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", () => handler(), { once: true });
  } else {
    queueMicrotask(handler);
  }
}

function randomUuid(): string {
  // getRandomValues works outside secure contexts too, unlike randomUUID.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Kept across runs in localStorage; for this run only when storage is unavailable. */
function browserDeviceId(): string {
  try {
    const kept = localStorage.getItem(DEVICE_ID_KEY);
    if (kept && UUID_SHAPE.test(kept)) return kept;
    const fresh = randomUuid();
    localStorage.setItem(DEVICE_ID_KEY, fresh);
    return fresh;
  } catch {
    return randomUuid();
  }
}

const BROWSERS: readonly [RegExp, string][] = [
  [/Edg(e|A|iOS)?\//, "Edge"],
  [/OPR\/|Opera/, "Opera"],
  [/Firefox\/|FxiOS\//, "Firefox"],
  [/Chrome\/|CriOS\/|Chromium\//, "Chrome"],
  [/Safari\//, "Safari"],
];

const SYSTEMS: readonly [RegExp, string][] = [
  [/Android/, "Android"],
  [/iPhone|iPad|iPod/, "iOS"],
  [/CrOS/, "ChromeOS"],
  [/Windows/, "Windows"],
  [/Mac OS X|Macintosh/, "macOS"],
  [/Linux/, "Linux"],
];

/** A short description of the browser, e.g. "Chrome on Linux". */
export function describeBrowser(userAgent: string): string {
  const browser = BROWSERS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? "Browser";
  const system = SYSTEMS.find(([pattern]) => pattern.test(userAgent))?.[1];
  return system ? `${browser} on ${system}` : browser;
}

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === "undefined" ? undefined : Notification;
}

/** Both platforms answer for the notification permission alone. */
export function notificationsOnly(permissions: readonly string[]): void {
  const other = permissions.find((name) => name !== POST_NOTIFICATIONS);
  if (other !== undefined) throw new Error(`Unknown permission: ${other}`);
}

/** Android's notification permission, answered by the browser's Notification API. */
const webPermissions: RuntimePermissions = {
  checkPermissions(permissions, done, failed) {
    void Promise.resolve()
      .then((): PermissionResult => {
        notificationsOnly(permissions);
        const api = notificationApi();
        if (!api) throw new Error("Notifications are not available in this browser");
        return { hasPermission: api.permission === "granted" };
      })
      .then(done, failed);
  },
  requestPermissions(permissions, done, failed) {
    void Promise.resolve()
      .then(async (): Promise<PermissionResult> => {
        notificationsOnly(permissions);
        const api = notificationApi();
        if (!api) throw new Error("Notifications are not available in this browser");
        return { hasPermission: (await api.requestPermission()) === "granted" };
      })
      .then(done, failed);
  },
};

export function createWebPlatform(): Platform {
  let identity: DeviceIdentity | undefined;
  return {
    http: createWebHttpClient(),
    device() {
      identity ??= {
        uuid: browserDeviceId(),
        platform: "web",
        model: describeBrowser(navigator.userAgent),
      };
      return identity;
    },
    permissions: webPermissions,
    push: {
      requestPermission(_options, granted) {
        const api = notificationApi();
        if (!api) return;
        void Promise.resolve(api.requestPermission()).then(
          (answer) => {
            if (answer === "granted") granted();
          },
          () => {},
        );
      },
      // The server pushes only through the phones' own services; a browser has no token for it.
      getToken() {},
    },
    files: fileAccess,
    openInSystemBrowser(url) {
      checkAddress(url);
      window.open(url, "_blank", "noopener");
    },
    log: logLine,
    alert: showAlert,
    onReady: whenDocumentReady,
  };
}
