import { describe, expect, it } from "vitest";
import { PHONE, useStage } from "./harness.ts";

const stage = useStage();

describe("the first frame", () => {
  it("comes from the page itself, inert until the app has taken it over", async () => {
    const context = await stage.browser.newContext({ viewport: PHONE, isMobile: true });
    try {
      const page = await context.newPage();
      // Without the script the page shows what the phone paints before it runs.
      await page.route(/\/assets\/main-[^/]*\.js$/, (route) => route.abort());
      await page.goto(`${stage.origin}/`);
      expect(await page.isVisible(".auth-screen[inert] #loginBttn")).toBe(true);
      expect(await page.textContent("#appCanvas")).toContain("Remember device");
      const logoLoaded = await page.$eval(
        ".auth-logo",
        (img) => (img as HTMLImageElement).naturalWidth > 0,
      );
      expect(logoLoaded).toBe(true);
      // The inert form takes no typing.
      await page
        .locator("#emailField")
        .press("a", { timeout: 1000 })
        .catch(() => {});
      expect(await page.inputValue("#emailField")).toBe("");

      await page.unroute(/\/assets\/main-[^/]*\.js$/);
      await page.reload();
      await page.fill("#emailField", "typed@example.com");
      expect(await page.inputValue("#emailField")).toBe("typed@example.com");
      expect(await page.locator("[inert], [data-prerendered]").count()).toBe(0);
      expect(await page.locator(".auth-screen").count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
