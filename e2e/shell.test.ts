/*
 * Loads the web build in a phone-sized browser that claims to be a native app, and checks that the
 * start ends in an error dialog with no sign-in button behind it and no service request sent.
 */
import { describe, expect, it } from "vitest";
import { errorText, PHONE, useStage } from "./harness.ts";

// The browser build (no service address of its own) opened as the native shell
// would open it: the page believes it runs inside the phone app.
const stage = useStage();

describe("a build without its server address, inside the native shell", () => {
  it("says why it can't start and offers no sign-in", async () => {
    const context = await stage.browser.newContext({
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
    });
    try {
      // An init script runs before the page's own scripts, so the app finds window.Capacitor
      // already there when it starts; set after goto, it would come too late.
      await context.addInitScript({
        content: "window.Capacitor = { isNativePlatform: () => true };",
      });
      const page = await context.newPage();
      const calls: string[] = [];
      // Listening starts before goto, so a request made while the page loads counts too.
      page.on("request", (request) => {
        if (request.url().includes("/driverappapi/")) calls.push(request.url());
      });
      await page.goto(`${stage.origin}/`);

      expect(await errorText(page)).toContain(
        `its service address ${stage.origin} is the phone itself`,
      );
      await page.click("#loginModal .modal-footer button");
      await page.locator("#loginModal:not([open])").waitFor({ state: "attached" });
      expect(await page.textContent("#appCanvas")).toContain("is the phone itself");
      expect(await page.locator("#loginBttn").count()).toBe(0);
      expect(calls).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
