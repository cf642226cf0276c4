import {
  checkAddress,
  errorText,
  fileAccess,
  httpClientOver,
  logLine,
  lowerCaseNames,
  notificationsOnly,
  type Outcome,
  type PreparedRequest,
  REQUEST_TIMEOUT_MS,
  showAlert,
  whenDocumentReady,
} from "./shared.ts";
import {
  type DeviceIdentity,
  type HttpClient,
  NO_REPLY,
  type PermissionResult,
  type Platform,
  type RuntimePermissions,
} from "./types.ts";

// The platform for a plain browser: fetch, a device id kept in localStorage,
// the Notification API, and window.open for the system browser.

/** Where the browser keeps its stand-in for the phone's stable device id. */
export const DEVICE_ID_KEY = "tarvo.deviceId";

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

export function createWebHttpClient(): HttpClient {
  return httpClientOver(fetchOutcome);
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
    holdSystemBrowser() {
      // Safari opens a window only in the tap itself, not when a reply comes:
      // a blank one is opened now, cut from this page as "noopener" would.
      const held = window.open("", "_blank");
      if (held) held.opener = null;
      return {
        open(url) {
          const { href } = checkAddress(url);
          if (held && !held.closed) held.location.replace(href);
          else window.open(href, "_blank", "noopener");
        },
        release: () => held?.close(),
      };
    },
    log: logLine,
    alert: showAlert,
    onReady: whenDocumentReady,
    // The browser's back belongs to the browser; Escape closes the dialogs and the menu.
    onBackButton() {},
  };
}
