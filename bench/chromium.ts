import { existsSync } from "node:fs";
import { type Browser, chromium } from "playwright-core";

// The machine's own Chromium, never a downloaded one.
export function chromiumPath(): string {
  const path = process.env.CHROME_PATH || "/usr/bin/chromium";
  if (!existsSync(path)) throw new Error(`No Chromium at ${path}: install it or set CHROME_PATH`);
  return path;
}

// Without these Chromium dials out in the background, which adds noise to timings
// and which a closed network refuses.
const ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ARGS, headless: true });
}

export const PHONE = { width: 390, height: 844 };
