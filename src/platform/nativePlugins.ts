// The native plugins' registry, which the build puts in place of the core
// library's (vite.config.ts). The shell's own bridge script already brings
// the calls across (nativePromise, nativeCallback), the list of what the shell
// has (PluginHeaders) and the errors; the core library adds a proxy per plugin
// over them, and with it a runtime for plugins written in the page, which this
// app has none of. This is that proxy alone, with the core library's answers:
// every call a promise, a method the shell lacks a rejection.

interface PluginHeader {
  name: string;
  methods: Array<{ name: string; rtype?: string }>;
}

interface Bridge {
  Plugins?: Record<string, unknown>;
  PluginHeaders?: PluginHeader[];
  nativePromise(plugin: string, method: string, options?: unknown): Promise<unknown>;
  nativeCallback(plugin: string, method: string, options: unknown, callback: unknown): string;
}

/** Which shell this is, told as the core library tells it: by the bridge the shell put in. */
function platformName(): string {
  const page = globalThis as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (page.androidBridge) return "android";
  return page.webkit?.messageHandlers?.bridge ? "ios" : "web";
}

export function registerPlugin<T>(name: string): T {
  // The bridge is the shell's; a page without one (a shell that failed to set
  // up) still registers, so the app can say why it can't start.
  const page = globalThis as { Capacitor?: Partial<Bridge> };
  page.Capacitor ??= {};
  const cap = page.Capacitor as Bridge;
  const header = cap.PluginHeaders?.find((plugin) => plugin.name === name);
  const call = (method: string, options?: unknown, callback?: unknown) =>
    Promise.resolve().then(() => {
      const declared = header?.methods.find((m) => m.name === method);
      if (!declared) {
        const what = header ? `"${name}.${method}()"` : `"${name}" plugin`;
        const message = `${what} is not implemented on ${platformName()}`;
        throw Object.assign(new Error(message), { code: "UNIMPLEMENTED" });
      }
      return declared.rtype === "promise"
        ? cap.nativePromise(name, method, options)
        : cap.nativeCallback(name, method, options, callback);
    });
  // A listener's handle comes once the shell has taken it, as the core library's does.
  const addListener = (eventName: string, callback: unknown) =>
    call("addListener", { eventName }, callback).then((callbackId) => ({
      remove: () => call("removeListener", { eventName, callbackId }, callback).then(() => {}),
    }));
  const proxy = new Proxy(
    {},
    {
      get(_target, prop) {
        // Not a method: what inspecting a plugin asks (React's element check, JSON).
        if (prop === "$$typeof" || typeof prop === "symbol") return undefined;
        if (prop === "toJSON") return () => ({});
        if (prop === "addListener") return addListener;
        return (options?: unknown, callback?: unknown) => call(prop, options, callback);
      },
    },
  );
  // The bridge looks plugins up here (App, for the back button).
  cap.Plugins ??= {};
  cap.Plugins[name] = proxy;
  return proxy as T;
}
