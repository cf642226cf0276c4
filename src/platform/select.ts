import { createCapacitorPlatform } from "./capacitor.ts";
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
    return createCapacitorPlatform();
  }
  return createWebPlatform();
}
