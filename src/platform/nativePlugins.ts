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
  Plugins: Record<string, unknown>;
  PluginHeaders?: PluginHeader[];
  Exception: new (message: string, code: string) => Error;
  getPlatform(): string;
  nativePromise(plugin: string, method: string, options?: unknown): Promise<unknown>;
  nativeCallback(plugin: string, method: string, options: unknown, callback: unknown): string;
}

export function registerPlugin<T>(name: string): T {
  const cap = (globalThis as unknown as { Capacitor: Bridge }).Capacitor;
  const header = cap.PluginHeaders?.find((plugin) => plugin.name === name);
  const call = (method: string, options?: unknown, callback?: unknown) =>
    Promise.resolve().then(() => {
      const declared = header?.methods.find((m) => m.name === method);
      if (!declared) {
        const what = header ? `"${name}.${method}()"` : `"${name}" plugin`;
        throw new cap.Exception(
          `${what} is not implemented on ${cap.getPlatform()}`,
          "UNIMPLEMENTED",
        );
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
  cap.Plugins[name] = proxy;
  return proxy as T;
}
