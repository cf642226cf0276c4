import type { Platform } from "./types.ts";
import { createWebPlatform } from "./web.ts";

interface NativeShell {
  isNativePlatform?: () => boolean;
}

/** The native shell's platform inside the phone app, the browser's one elsewhere. */
export async function choosePlatform(): Promise<Platform> {
  const shell = (globalThis as { Capacitor?: NativeShell }).Capacitor;
  if (shell?.isNativePlatform?.()) {
    // Loaded on demand so the browser build carries none of the native plugins.
    const { createCapacitorPlatform } = await import("./capacitor.ts");
    return createCapacitorPlatform();
  }
  return createWebPlatform();
}
