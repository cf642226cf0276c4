import { readFileSync } from "node:fs";
import config from "../../capacitor.config.ts";
import { REPO_ROOT } from "../../server/settings.ts";

// The native half of a phone, as small as the app lets it be. The page runs
// Capacitor's own native-bridge.js, injected before the app's scripts as the
// shells inject it; what the bridge hands to the native side (Android's
// androidBridge.postMessage, iOS's webkit.messageHandlers.bridge.postMessage)
// is relayed here, answered as the plugins' native code answers, and recorded
// for the tests. Results and events go back through the bridge's own entry
// points: androidBridge.onmessage on Android, Capacitor.fromNative on iOS.

export type PhoneOs = "android" | "ios";

/** One plugin call as it crossed the bridge. */
export interface BridgeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** What the bridge takes back: a call's result, or an event for a kept listener. */
interface BridgeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  save: boolean;
  success: boolean;
  data?: unknown;
  error?: { message: string };
}

export interface PhoneOptions {
  os: PhoneOs;
  /** Device.getId's identifier: the same value is the same phone. */
  uuid?: string;
  model?: string;
  /** Android only: the shell carries the push service's setup (google-services.json). */
  firebase?: boolean;
  /** The notification permission before the app asks, and the answer when it asks. */
  permission?: "granted" | "prompt";
  permissionAnswer?: "granted" | "denied";
  /** Plugins the shell was built without. */
  missingPlugins?: string[];
  /** Plugin methods ("Device.getId") the native side rejects, with the plugin's message. */
  failing?: Record<string, string>;
  /** The phone has no network: every request fails as the native HTTP stack fails. */
  offline?: boolean;
  /** Whether the phone has an app for the addresses AppLauncher.openUrl is given. */
  canOpenUrls?: boolean;
  /** The service's public origin and where its stand-in listens: the phone's name resolution. */
  hosts: Record<string, string>;
}

/** What the shells read from the shell's configuration: native HTTP in place of fetch, cookies, logging. */
const SHELL_CONFIG = {
  http: config.plugins?.CapacitorHttp?.enabled === true,
  cookies: config.plugins?.CapacitorCookies?.enabled === true,
  logging: config.loggingBehavior !== undefined && config.loggingBehavior !== "none",
};

export const PUSH_TOKEN = { android: "fcm-token-7Qx2", ios: "a3f09c1e5b7d24680fedcba987654321" };

const NODE = `${REPO_ROOT}node_modules/@capacitor`;

/** Each plugin's name and methods, read from its native source as each shell reads them. */
function pluginHeaders(os: PhoneOs) {
  const sources = {
    android: [
      "android/capacitor/src/main/java/com/getcapacitor/plugin/CapacitorHttp.java",
      "app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java",
      "app-launcher/android/src/main/java/com/capacitorjs/plugins/applauncher/AppLauncherPlugin.java",
      "device/android/src/main/java/com/capacitorjs/plugins/device/DevicePlugin.java",
      "push-notifications/android/src/main/java/com/capacitorjs/plugins/pushnotifications/PushNotificationsPlugin.java",
    ],
    ios: [
      "ios/Capacitor/Capacitor/Plugins/CapacitorHttp.swift",
      "app/ios/Sources/AppPlugin/AppPlugin.swift",
      "app-launcher/ios/Sources/AppLauncherPlugin/AppLauncherPlugin.swift",
      "device/ios/Sources/DevicePlugin/DevicePlugin.swift",
      "push-notifications/ios/Sources/PushNotificationsPlugin/PushNotificationsPlugin.swift",
    ],
  }[os];
  // Every plugin inherits these (Android's Plugin class, iOS's JSExport).
  const inherited = [
    { name: "addListener" },
    { name: "removeListener" },
    { name: "removeAllListeners", rtype: "promise" },
    { name: "checkPermissions", rtype: "promise" },
    { name: "requestPermissions", rtype: "promise" },
  ];
  return sources.map((file) => {
    const source = readFileSync(`${NODE}/${file}`, "utf8");
    const name =
      os === "android"
        ? (/@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1] ??
          (file.includes("CapacitorHttp") ? "CapacitorHttp" : ""))
        : (/jsName = "(\w+)"/.exec(source)?.[1] ?? "");
    const declared =
      os === "android"
        ? [...source.matchAll(/@PluginMethod(?:\(([^)]*)\))?\s+public\s+void\s+(\w+)/g)].map(
            ([, args, method]) => ({ name: method ?? "", none: /RETURN_NONE/.test(args ?? "") }),
          )
        : [
            ...source.matchAll(
              /CAPPluginMethod\(name: "(\w+)", returnType: CAPPluginReturn(\w+)\)/g,
            ),
          ].map(([, method, type]) => ({ name: method ?? "", none: type === "None" }));
    const own = declared.map(({ name: method, none }) =>
      none ? { name: method } : { name: method, rtype: "promise" },
    );
    const methods = [...inherited.filter((m) => !own.some((o) => o.name === m.name)), ...own];
    return { name, methods };
  });
}

/** The page's side of the native interface: hands each message to `relay`, takes results back. */
function relayScript(os: PhoneOs, relay: string): string {
  return `(() => {
  const send = window.fetch.bind(window);
  const deliver = (results) => {
    for (const result of results) {
      if (${os === "android"}) window.androidBridge.onmessage({ data: JSON.stringify(result) });
      else window.Capacitor.fromNative(result);
    }
  };
  const post = (message) =>
    send(${JSON.stringify(`${relay}/call`)}, { method: "POST", body: message })
      .then((reply) => reply.json()).then(deliver, () => {});
  // Events the native side raises on its own (a back press, a push token): a long poll.
  const listen = () =>
    send(${JSON.stringify(`${relay}/events`)}).then((reply) => reply.json())
      .then((results) => { deliver(results); listen(); }, () => {});
  if (${os === "android"}) {
    window.androidBridge = { postMessage: (json) => void post(json) };
    window.CapacitorHttpAndroidInterface = { isEnabled: () => ${SHELL_CONFIG.http} };
    window.CapacitorCookiesAndroidInterface = { isEnabled: () => ${SHELL_CONFIG.cookies} };
  } else {
    Object.defineProperty(window, "webkit", {
      configurable: true,
      value: { messageHandlers: { bridge: { postMessage: (data) => void post(JSON.stringify(data)) } } },
    });
    // The shell answers the bridge's synchronous questions in its prompt panel.
    const prompt = window.prompt.bind(window);
    window.prompt = (text) => {
      try {
        const { type } = JSON.parse(text);
        if (type === "CapacitorHttp") return "${SHELL_CONFIG.http}";
        if (type === "CapacitorCookies.isEnabled") return "${SHELL_CONFIG.cookies}";
      } catch {}
      return prompt(text);
    };
  }
  listen();
})();`;
}

/** The scripts the shell puts before the app's own, in the shell's order. */
export function shellScripts(options: PhoneOptions, relay: string, serverUrl: string): string[] {
  const plugins = pluginHeaders(options.os).filter(
    ({ name }) => !options.missingPlugins?.includes(name),
  );
  const bridge = readFileSync(
    options.os === "android"
      ? `${NODE}/android/capacitor/src/main/assets/native-bridge.js`
      : `${NODE}/ios/Capacitor/Capacitor/assets/native-bridge.js`,
    "utf8",
  );
  return [
    relayScript(options.os, relay),
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: ${SHELL_CONFIG.logging}, Plugins: {} }; window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)};`,
    bridge,
    `window.Capacitor.PluginHeaders = ${JSON.stringify(plugins)};`,
  ];
}

/** Android's reading of a JSON body (HttpRequestHandler.parseJSON), iOS's (JSONSerialization). */
function readJson(os: PhoneOs, text: string): unknown {
  const trimmed = text.trim();
  if (os === "android" && /^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  try {
    return trimmed === "" ? "" : JSON.parse(trimmed);
  } catch (error) {
    return String(error);
  }
}

export class FakeNative {
  /** Every plugin call in the order it crossed, the bridge's console lines (iOS) left out. */
  readonly calls: BridgeCall[] = [];
  /** Set when the app did what stops it on a real phone, with the reason. */
  stopped: string | null = null;
  /** The page's console lines, which the iOS bridge hands to the native log. */
  readonly console: Array<{ level: string; message: string }> = [];
  /** Events raised by the native side (push tokens, back presses), in order. */
  readonly emitted: BridgeResult[] = [];
  /** The app asked the phone to go to the background, or ended, or back left it. */
  left = 0;
  private readonly listeners: Array<{ call: BridgeCall; eventName: string }> = [];
  private readonly pending: BridgeResult[] = [];
  private waiting: ((results: BridgeResult[]) => void) | undefined;
  private permission: "granted" | "prompt" | "denied";

  constructor(readonly options: PhoneOptions) {
    this.permission = options.permission ?? "prompt";
  }

  /** Calls to one plugin (and method), in order. */
  callsTo(pluginId: string, methodName?: string): BridgeCall[] {
    return this.calls.filter(
      (c) => c.pluginId === pluginId && (methodName === undefined || c.methodName === methodName),
    );
  }

  /** The bodies of the service requests to `path`, as the app handed them over. */
  sentTo(path: string): Array<Record<string, unknown>> {
    return this.callsTo("CapacitorHttp", "request")
      .filter((c) => new URL(String(c.options.url)).pathname === path)
      .map((c) => JSON.parse(String(c.options.data ?? "{}")) as Record<string, unknown>);
  }

  /** Android's back button, as the App plugin handles it. */
  pressBack(): void {
    const listening = this.listeners.filter(
      (l) => l.call.pluginId === "App" && l.eventName === "backButton",
    );
    if (listening.length === 0) {
      this.left += 1;
      return;
    }
    for (const { call } of listening) this.emit(call, { canGoBack: false });
  }

  /** Answers one message of the page; results go back with the reply. */
  async receive(message: BridgeCall & { type?: string }): Promise<BridgeResult[]> {
    if (message.type === "js.error") return [];
    if (message.pluginId === "Console") {
      const { level, message: text } = message.options as { level: string; message: string };
      this.console.push({ level, message: text });
      return [];
    }
    this.calls.push(message);
    if (this.stopped) return [];
    try {
      const data = await this.answer(message);
      if (data === KEPT) return [];
      return [{ ...this.head(message), save: false, success: true, data }];
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      return [{ ...this.head(message), save: false, success: false, error: { message: text } }];
    }
  }

  /** Holds the page's event poll until there is something to hand over. */
  nextEvents(): Promise<BridgeResult[]> {
    if (this.pending.length > 0) return Promise.resolve(this.pending.splice(0));
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  private head(call: BridgeCall) {
    return { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
  }

  private emit(listener: BridgeCall, data: unknown): void {
    const event = { ...this.head(listener), save: true, success: true, data };
    this.emitted.push(event);
    this.pending.push(event);
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.(this.pending.splice(0));
  }

  private emitEvent(pluginId: string, eventName: string, data: unknown): void {
    for (const { call } of this.listeners.filter(
      (l) => l.call.pluginId === pluginId && l.eventName === eventName,
    )) {
      this.emit(call, data);
    }
  }

  private async answer(call: BridgeCall): Promise<unknown> {
    const { os } = this.options;
    const key = `${call.pluginId}.${call.methodName}`;
    const failure = this.options.failing?.[key];
    if (failure) throw new Error(failure);
    if (call.methodName === "addListener") {
      this.listeners.push({ call, eventName: String(call.options.eventName) });
      return KEPT;
    }
    switch (key) {
      case "Device.getId":
        return { identifier: this.options.uuid ?? "5f1c2d3e-0a9b-4c7d-8e6f-112233445566" };
      case "Device.getInfo":
        return {
          platform: os,
          operatingSystem: os,
          model: this.options.model ?? (os === "android" ? "Pixel 8" : "iPhone15,2"),
          osVersion: os === "android" ? "14" : "17.5",
          manufacturer: os === "android" ? "Google" : "Apple",
          isVirtual: false,
          webViewVersion: os === "android" ? "126.0.6478.71" : "17.5",
        };
      case "PushNotifications.checkPermissions":
        return { receive: this.permission };
      case "PushNotifications.requestPermissions":
        if (this.permission === "prompt")
          this.permission = this.options.permissionAnswer ?? "granted";
        return { receive: this.permission };
      case "PushNotifications.register":
        if (os === "android" && !this.options.firebase) {
          // Without its setup file the push service throws, and Android ends the app.
          this.stopped = "Default FirebaseApp is not initialized in this process";
          return KEPT;
        }
        setTimeout(
          () => this.emitEvent("PushNotifications", "registration", { value: PUSH_TOKEN[os] }),
          10,
        );
        return {};
      case "App.minimizeApp":
      case "App.exitApp":
        this.left += 1;
        return {};
      case "AppLauncher.openUrl":
        return { completed: this.options.canOpenUrls ?? true };
      case "CapacitorHttp.request":
        return this.request(call.options);
      default:
        throw new Error(`${key} is not answered by this phone`);
    }
  }

  /** The native HTTP stack: the request goes out as given, the reply comes back as the plugin reads it. */
  private async request(options: Record<string, unknown>): Promise<unknown> {
    const url = new URL(String(options.url));
    const target = this.options.offline ? undefined : this.options.hosts[url.origin];
    if (!target) {
      throw new Error(
        `Unable to resolve host "${url.hostname}": No address associated with hostname`,
      );
    }
    const method = String(options.method ?? "GET");
    const reply = await fetch(`${target}${url.pathname}${url.search}`, {
      method,
      headers: options.headers as Record<string, string>,
      ...(method !== "GET" && options.data !== undefined ? { body: String(options.data) } : {}),
    });
    const text = await reply.text();
    const json = (reply.headers.get("content-type") ?? "").includes("application/json");
    return {
      status: reply.status,
      headers: Object.fromEntries(reply.headers),
      url: url.href,
      data: json ? readJson(this.options.os, text) : text,
    };
  }
}

/** A call kept open for later events, or one the stopped app never hears back from. */
const KEPT = Symbol("kept");
