// What the app asks of the phone. Only the platform layer touches these services;
// the web implementation serves a plain browser, the Capacitor one the native shell.

/** Handed over when the server answered with a success status (2xx). */
export interface ReplyRecord {
  status: number;
  /** The body as text; the caller parses it. */
  data: string;
  /** The reply's headers, names in lower case. */
  headers: Record<string, string>;
  url: string;
}

/**
 * Handed over for any other status, or when no reply arrived. `status` is the
 * HTTP status of a reply, or NO_REPLY. Never holds a request header.
 */
export interface FailureRecord {
  status: number;
  error: string;
  /** Body text of a reply with a failure status; absent when none arrived. */
  data?: string;
  headers?: Record<string, string>;
  url: string;
}

/** The client's own status when no reply arrived (refused, unreachable, timed out). */
export const NO_REPLY = 0;

export interface HttpRequest {
  url: string;
  method: "GET" | "POST";
  /** POST only; sent in the client-wide body format. */
  body?: Record<string, unknown>;
}

export interface HttpClient {
  /** Body format for every later request. */
  setDataSerializer(format: "json"): void;
  /** A header for every later request, to any host, until set again. */
  setHeader(name: string, value: string): void;
  /**
   * Completes later, on the UI thread, with exactly one of the two handlers.
   * Throws at once when the request cannot be prepared or sent.
   */
  sendRequest(
    request: HttpRequest,
    onSuccess: (reply: ReplyRecord) => void,
    onFailure: (failure: FailureRecord) => void,
  ): void;
}

export interface DeviceIdentity {
  /** Stable across runs of the app on this device. */
  uuid: string;
  /** "iOS" on Apple phones, "Android" on Android phones. */
  platform: string;
  model: string;
}

export interface PermissionResult {
  hasPermission: boolean;
}

/** The one runtime permission the app asks for: to show notifications (Android 13 on). */
export const POST_NOTIFICATIONS = "POST_NOTIFICATIONS";

/** Android's runtime permissions. */
export interface RuntimePermissions {
  checkPermissions(
    permissions: readonly string[],
    done: (result: PermissionResult) => void,
    failed: (error: unknown) => void,
  ): void;
  requestPermissions(
    permissions: readonly string[],
    done: (result: PermissionResult) => void,
    failed: (error: unknown) => void,
  ): void;
}

export interface PushMessaging {
  /** `granted` runs only when the permission is granted. */
  requestPermission(options: { forceShow: boolean }, granted: () => void): void;
  getToken(done: (token: string) => void): void;
}

export interface FileAccess {
  /** The whole file as standard Base64 (RFC 4648, padded, no line breaks). */
  readAsBase64(file: File, done: (base64: string) => void, failed: (error: unknown) => void): void;
}

export interface SystemBrowserHold {
  /** Opens the address, in the held window where there is one, as `openInSystemBrowser` does. */
  open(url: string, failed: () => void): void;
  /** Nothing is to be opened: a held window closes. */
  release(): void;
}

export interface Platform {
  readonly http: HttpClient;
  device(): DeviceIdentity;
  readonly permissions: RuntimePermissions;
  readonly push: PushMessaging;
  readonly files: FileAccess;
  /**
   * Opens the address outside the app, in the phone's own browser; `failed`
   * runs later when the phone could not open it.
   */
  openInSystemBrowser(url: string, failed: () => void): void;
  /**
   * Called in a tap whose address only a later reply will tell: a browser lets
   * a page open a window only while it handles the tap, so the window is held
   * from then on, and either opened at the address or given up.
   */
  holdSystemBrowser(): SystemBrowserHold;
  log(line: string): void;
  /** A plain alert; `dismissed` runs once the user has closed it. */
  alert(message: string, dismissed: () => void): void;
  /** Runs `handler` once the device services, device identity included, are ready. */
  onReady(handler: () => void): void;
  /**
   * Android's back button. `handler` answers whether it closed something in the
   * app; when it did not, the platform leaves the app as Android's own back does.
   */
  onBackButton(handler: () => boolean): void;
}
