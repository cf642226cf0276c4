// The same Chromium, found the same way, as the browser tests use.
export { launchChromium } from "../e2e/browser.ts";

export const PHONE = { width: 390, height: 844 };
