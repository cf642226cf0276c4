/*
 * Puts a hand-made shell bridge on globalThis and checks how registerPlugin's proxy carries calls
 * across it. A call is looked up among the bridge's plugin headers and ends in nativePromise,
 * nativeCallback or an UNIMPLEMENTED rejection. The bridge must be in place before registerPlugin
 * runs, because the headers are looked up at registration.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { registerPlugin } from "./nativePlugins.ts";

// A shell's bridge as its script leaves it: headers for what the shell has
// and the two ways a call crosses.
function installBridge() {
  const bridge = {
    Plugins: {} as Record<string, unknown>,
    PluginHeaders: [
      {
        name: "Device",
        methods: [
          { name: "getId", rtype: "promise" },
          { name: "addListener" },
          { name: "removeListener" },
        ],
      },
    ],
    nativePromise: vi.fn(async (_plugin: string, method: string) => ({ answered: method })),
    nativeCallback: vi.fn(() => "callback-7"),
  };
  const page = globalThis as { Capacitor?: unknown; androidBridge?: unknown };
  page.Capacitor = bridge;
  // An empty object is enough: its presence alone makes the registry name the platform android,
  // which the expected messages end with.
  page.androidBridge = {};
  return bridge;
}

type Device = {
  getId(): Promise<unknown>;
  getInfo(): Promise<unknown>;
  addListener(event: string, callback: () => void): Promise<{ remove(): Promise<void> }>;
};

describe("the native plugins' registry", () => {
  afterEach(() => {
    // Left in place, this bridge would be found by the next registerPlugin, which keeps an
    // existing Capacitor object.
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    delete (globalThis as { androidBridge?: unknown }).androidBridge;
  });

  it("sends a promise method through nativePromise and answers with the shell's reply", async () => {
    const bridge = installBridge();
    const device = registerPlugin<Device>("Device");
    expect(bridge.Plugins.Device).toBe(device);
    await expect(device.getId()).resolves.toEqual({ answered: "getId" });
    expect(bridge.nativePromise).toHaveBeenCalledWith("Device", "getId", undefined);
  });

  it.each([
    ["a method the shell lacks", "Device", '"Device.getInfo()" is not implemented on android'],
    ["a plugin the shell lacks", "Camera", '"Camera" plugin is not implemented on android'],
  ])("rejects %s, never throws", async (_what, name, message) => {
    installBridge();
    const plugin = registerPlugin<Device>(name);
    // The promise is kept so that both checks below read the same rejection; an error thrown at
    // once would already fail the test here.
    const call = plugin.getInfo();
    await expect(call).rejects.toThrow(message);
    await expect(call).rejects.toMatchObject({ code: "UNIMPLEMENTED" });
  });

  it("adds a listener through nativeCallback and removes it by the shell's callback id", async () => {
    const bridge = installBridge();
    const device = registerPlugin<Device>("Device");
    const callback = () => {};
    const handle = await device.addListener("change", callback);
    expect(bridge.nativeCallback).toHaveBeenCalledWith(
      "Device",
      "addListener",
      { eventName: "change" },
      callback,
    );
    // The shell answered addListener with callback-7, and remove must hand that id back with the
    // same event name and callback.
    await handle.remove();
    expect(bridge.nativeCallback).toHaveBeenLastCalledWith(
      "Device",
      "removeListener",
      { eventName: "change", callbackId: "callback-7" },
      callback,
    );
  });

  it("registers on a page whose bridge has no plugin table yet", () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    const device = registerPlugin<Device>("Device");
    expect((globalThis as { Capacitor?: { Plugins?: unknown } }).Capacitor?.Plugins).toEqual({
      Device: device,
    });
  });

  it("is no promise itself and shows as an empty object", async () => {
    installBridge();
    const device = registerPlugin<Device>("Device");
    // Without a toJSON of the proxy's own, stringify would start a plugin call of that name.
    expect(JSON.stringify(device)).toBe("{}");
    expect((device as { $$typeof?: unknown }).$$typeof).toBeUndefined();
  });
});
