import { AppLauncher } from "@capacitor/app-launcher";
import { type HttpOptions, type HttpResponse, registerPlugin } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { type PermissionStatus, PushNotifications } from "@capacitor/push-notifications";
import { onNativeBackButton } from "./native-back.ts";
import {
  checkAddress,
  errorText,
  fileAccess,
  httpClientOver,
  logLine,
  notificationsOnly,
  type Outcome,
  type PreparedRequest,
  REQUEST_TIMEOUT_MS,
  showAlert,
  whenDocumentReady,
  withoutPushRegistration,
} from "./shared.ts";
import {
  type FailureRecord,
  NO_REPLY,
  type Platform,
  type PushMessaging,
  type RuntimePermissions,
} from "./types.ts";

// The platform inside the native shell: requests go through the native HTTP
// stack (no browser CORS, the phone's own certificate checks), identity and
// push come from the phone, documents open in the phone's own browser.

/** "iOS" and "Android" as the server expects them, whatever casing the shell reports. */
export function platformName(reported: string): string {
  switch (reported.toLowerCase()) {
    case "ios":
      return "iOS";
    case "android":
      return "Android";
    default:
      return reported;
  }
}

/** The native side parses JSON replies itself; the caller wants the body text. */
function bodyText(data: unknown): string {
  if (typeof data === "string") return data;
  if (data === undefined || data === null) return "";
  return JSON.stringify(data);
}

function toOutcome(response: HttpResponse, url: string): Outcome {
  const { status } = response;
  const data = bodyText(response.data);
  const headers = Object.fromEntries(
    Object.entries(response.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
  );
  const replyUrl = response.url || url;
  if (status >= 200 && status < 300) return { reply: { status, data, headers, url: replyUrl } };
  const failure: FailureRecord = { status, error: `HTTP ${status}`, data, headers, url: replyUrl };
  return { failure };
}

async function nativeOutcome(prepared: PreparedRequest): Promise<Outcome> {
  const { url } = prepared;
  try {
    const response = await CapacitorHttp.request({
      url,
      method: prepared.method,
      headers: prepared.headers,
      // The native side writes a text body as it is, once Content-Type is set (prepare sees to that).
      ...(prepared.body === undefined ? {} : { data: prepared.body }),
      responseType: "text",
      connectTimeout: REQUEST_TIMEOUT_MS,
      readTimeout: REQUEST_TIMEOUT_MS,
    });
    return toOutcome(response, url);
  } catch (error) {
    return { failure: { status: NO_REPLY, error: errorText(error), url } };
  }
}

// The native HTTP plugin by name, without the browser stand-in that the core
// library's own export carries: this chunk runs only inside the shell.
const CapacitorHttp = registerPlugin<{
  request(options: HttpOptions): Promise<HttpResponse>;
}>("CapacitorHttp");

const granted = (status: PermissionStatus) => ({ hasPermission: status.receive === "granted" });

/** Android's POST_NOTIFICATIONS is the push plugin's "receive" permission. */
const nativePermissions: RuntimePermissions = {
  checkPermissions(permissions, done, failed) {
    void Promise.resolve()
      .then(() => notificationsOnly(permissions))
      .then(() => PushNotifications.checkPermissions())
      .then(granted)
      .then(done, failed);
  },
  requestPermissions(permissions, done, failed) {
    void Promise.resolve()
      .then(() => notificationsOnly(permissions))
      .then(() => PushNotifications.requestPermissions())
      .then(granted)
      .then(done, failed);
  },
};

function createPushMessaging(): PushMessaging {
  // One listener for the whole run and one waiter: each sign-in screen asks
  // again while no token has come, and the latest ask stores the same token.
  let waiting: ((token: string) => void) | undefined;
  let listening: Promise<unknown> | undefined;
  const listen = () => {
    listening ??= PushNotifications.addListener("registration", ({ value }) => {
      const done = waiting;
      waiting = undefined;
      done?.(value);
    });
    return listening;
  };
  return {
    // Whether arriving messages show while the app is open is set in the shell's configuration.
    requestPermission(_options, onGranted) {
      void PushNotifications.requestPermissions().then(
        (status) => {
          if (status.receive === "granted") onGranted();
        },
        () => {},
      );
    },
    getToken(done) {
      waiting = done;
      // A registration error leaves the token as it was: nothing to report.
      void listen()
        .then(() => PushNotifications.register())
        .catch(() => {});
    },
  };
}

function openInSystemBrowser(url: string, failed: () => void): void {
  // The checked address goes in its encoded form: iOS before 17 refuses
  // unencoded characters.
  const { href } = checkAddress(url);
  void AppLauncher.openUrl({ url: href }).then(({ completed }) => {
    if (!completed) failed();
  }, failed);
}

/** Whether this build was made with Android's push setup (see scripts/build-phone.ts). */
const ANDROID_PUSH = import.meta.env.VITE_ANDROID_PUSH === "on";

/** Resolves once the phone's identity has been read, so `device()` can answer at once. */
export async function createCapacitorPlatform(
  options: { androidPush?: boolean } = {},
): Promise<Platform> {
  const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
  const identity = {
    uuid: id.identifier,
    platform: platformName(info.platform),
    model: info.model,
  };
  const push = createPushMessaging();
  const pushReady = identity.platform !== "Android" || (options.androidPush ?? ANDROID_PUSH);
  return {
    http: httpClientOver(nativeOutcome),
    device: () => identity,
    permissions: nativePermissions,
    push: pushReady ? push : withoutPushRegistration(push),
    files: fileAccess,
    openInSystemBrowser,
    // The phone's browser opens from a reply as well as from a tap: nothing to hold.
    holdSystemBrowser: () => ({ open: openInSystemBrowser, release() {} }),
    log: logLine,
    alert: showAlert,
    onReady: whenDocumentReady,
    onBackButton: onNativeBackButton,
  };
}
