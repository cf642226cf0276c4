import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import { PHONE, useStage } from "./harness.ts";

const stage = useStage();
const APP_SCRIPT = /\/assets\/main-[^/]*\.js$/;

/** Holds the app's script back, as on a slow network, until the returned call releases it. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((done) => {
    release = done;
  });
  await page.route(APP_SCRIPT, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

describe("the first frame", () => {
  it("comes from the page itself, takes typing and a tap on Login before the app's script has run", async () => {
    const context = await stage.browser.newContext({ viewport: PHONE, isMobile: true });
    try {
      const page = await context.newPage();
      // The moment of the page's first frame, taken just before it is painted.
      await page.addInitScript(() => {
        requestAnimationFrame(() => {
          (window as { firstFrameAt?: number }).firstFrameAt = performance.now();
        });
      });
      const release = await holdAppScript(page);
      await page.goto(`${stage.origin}/`, { waitUntil: "commit" });
      await page.locator("#loginBttn").waitFor();
      expect(await page.textContent("#appCanvas")).toContain("Remember device");
      // The logo is drawn by the page itself: nothing to fetch before it shows.
      // Its box alone gives its size, in the drawing's own proportions.
      const logo = await page.locator(".auth-logo").boundingBox();
      expect(logo?.width).toBeGreaterThan(100);
      expect((logo?.width ?? 0) / (logo?.height ?? 1)).toBeCloseTo(3, 1);
      expect(await page.getByRole("img", { name: "Tarvo" }).count()).toBe(1);

      // Nor does the first frame wait for any picture: the page draws it from what it holds.
      // (The browser fetches the page's icon for itself, once the page has loaded.)
      const fetched = await page.evaluate(() => {
        const icon = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href;
        return performance
          .getEntriesByType("resource")
          .filter((entry) => entry.name !== icon)
          .map((entry) => new URL(entry.name).pathname);
      });
      expect(fetched).toEqual([]);

      const { email, password } = DEMO_ACCOUNTS.compliant;
      await page.fill("#emailField", email);
      await page.fill("#passField", password);
      await page.click("#loginBttn");
      expect(page.url()).toBe(`${stage.origin}/`);
      expect(await page.locator("[data-prerendered]").count()).toBe(1);

      release();
      await page.locator("#icNumLbl").filter({ hasText: DEMO_ACCOUNTS.compliant.icnum }).waitFor();
      expect(await page.locator(".auth-screen, [data-prerendered]").count()).toBe(0);
      // Nothing of the app's script ran before that frame: it was not even asked for.
      const { frame, asked } = await page.evaluate(() => ({
        frame: (window as { firstFrameAt?: number }).firstFrameAt ?? Number.NaN,
        asked:
          performance
            .getEntriesByType("resource")
            .find((entry) => /\/assets\/main-[^/]*\.js$/.test(entry.name))?.startTime ?? Number.NaN,
      }));
      expect(asked).toBeGreaterThan(frame);
    } finally {
      await context.close();
    }
  });

  it("answers a tap on Login with empty fields, made before the app's script has run, with a dialog drawn as the app draws it", async () => {
    const context = await stage.browser.newContext({ viewport: PHONE, isMobile: true });
    try {
      const page = await context.newPage();
      const release = await holdAppScript(page);
      await page.goto(`${stage.origin}/`, { waitUntil: "commit" });
      await page.click("#loginBttn");
      release();
      const dialog = page.locator("#loginModal[open]");
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain("Please enter an email address and password");
      // The dialog's own look, not the browser's plain one: rounded, borderless,
      // inside the phone's width, with its footer's button on the right.
      const look = await dialog.evaluate((el) => {
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        const button = el.querySelector(".modal-footer button")?.getBoundingClientRect();
        return {
          radius: style.borderTopLeftRadius,
          border: style.borderTopWidth,
          width: box.width,
          buttonRight: box.right - (button?.right ?? 0),
        };
      });
      expect(look.radius).toBe("14px");
      expect(look.border).toBe("0px");
      expect(look.width).toBeLessThan(PHONE.width * 0.93);
      expect(look.buttonRight).toBeLessThan(24);
    } finally {
      await context.close();
    }
  });
});
