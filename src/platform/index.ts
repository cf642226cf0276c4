import type { Platform } from "./types.ts";

let current: Platform | undefined;

/** Chosen once at start-up (web or native), or a fake in tests. */
export function usePlatform(implementation: Platform): void {
  current = implementation;
}

export function platform(): Platform {
  if (!current) throw new Error("platform not chosen");
  return current;
}
