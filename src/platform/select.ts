import type { Platform } from "./types.ts";
import { createWebPlatform } from "./web.ts";

interface NativeShell {
  isNativePlatform?: () => boolean;
}

/** True inside the phone app's native shell, false in a browser (the shell's script included). */
export function insideNativeShell(): boolean {
  const shell = (globalThis as { Capacitor?: NativeShell }).Capacitor;
  return shell?.isNativePlatform?.() === true;
}

/** The native shell's platform inside the phone app, the browser's one elsewhere. */
export async function choosePlatform(): Promise<Platform> {
  if (insideNativeShell()) {
    // Loaded on demand so the browser build carries none of the native plugins.
    const { createCapacitorPlatform } = await import("./capacitor.ts");
    return createCapacitorPlatform();
  }
  return createWebPlatform();
}
