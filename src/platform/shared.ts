import {
  type FailureRecord,
  type FileAccess,
  type HttpClient,
  type HttpRequest,
  POST_NOTIFICATIONS,
  type PushMessaging,
  type ReplyRecord,
} from "./types.ts";

// What the browser's platform and the native shell's have in common: the
// client-wide request settings, file reading, alerts, the log and start-up.

/** A request that neither connects nor finishes within this time ends without a reply. */
export const REQUEST_TIMEOUT_MS = 60_000;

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
  // Set in the constructor, not as a #field or field initializer: for the oldest
  // WebViews either would be built with a helper of its own.
  declare private readonly headers: Map<string, { name: string; value: string }>;

  constructor() {
    this.headers = new Map();
  }

  setDataSerializer(format: "json"): void {
    // JSON is the only body format the app sends; anything else is a caller's fault.
    if (format !== "json") throw new Error(`Unsupported body format: ${String(format)}`);
  }

  setHeader(name: string, value: string): void {
    this.headers.set(name.toLowerCase(), { name, value });
  }

  /** Throws at once when the address, a header or the body can't be used. */
  prepare(request: HttpRequest): PreparedRequest {
    checkAddress(request.url);
    const headers: Record<string, string> = {};
    for (const { name, value } of this.headers.values()) headers[name] = value;
    const prepared: PreparedRequest = { url: request.url, method: request.method, headers };
    if (request.method === "POST" && request.body !== undefined) {
      prepared.body = JSON.stringify(request.body);
      if (!this.headers.has("content-type")) headers["Content-Type"] = "application/json";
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

/** Both platforms answer for the notification permission alone. */
export function notificationsOnly(permissions: readonly string[]): void {
  const other = permissions.find((name) => name !== POST_NOTIFICATIONS);
  if (other !== undefined) throw new Error(`Unknown permission: ${other}`);
}

/**
 * Push messaging on a phone build made without the push service's setup:
 * permissions are still asked for, but no token is fetched, since fetching
 * one there stops the app (Android without its Firebase file). Sign-in then
 * sends an empty token, as from a browser.
 */
export function withoutPushRegistration(push: PushMessaging): PushMessaging {
  return {
    requestPermission: (options, granted) => push.requestPermission(options, granted),
    getToken() {},
  };
}
