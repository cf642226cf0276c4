/*
 * Follows the sign-in footer's two links into the windows they open, and checks the privacy page's
 * background and accessibility in both colour schemes. Each link test catches the new window as a
 * `popup` event and judges it by its path and heading.
 */
import { describe, expect, it } from "vitest";
import { expectAccessible, useStage } from "./harness.ts";

// The sign-in footer's links lead to pages that exist: the privacy page shipped
// with the app, and the stand-in server's page for the web login portal.

const stage = useStage();

describe("the sign-in footer's links", () => {
  it("Privacy Policy opens the shipped policy, which names the privacy office and leads back", async () => {
    const page = await stage.phone();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const popup = page.waitForEvent("popup");
    await page.getByRole("link", { name: "Privacy Policy" }).click();
    const policy = await popup;
    // The popup event can come before the document has loaded, so its address and content are read
    // only after this.
    await policy.waitForLoadState();
    expect(new URL(policy.url()).pathname).toBe("/privacy.html");
    expect(await policy.textContent("h1")).toBe("Privacy Policy");
    expect(await policy.getAttribute("a[href^='mailto:privacy@']", "href")).toBe(
      "mailto:privacy@tarvo.example",
    );
    await policy.getByRole("link", { name: "Back to Tarvo Driver Mobile" }).first().click();
    await policy.locator("#loginBttn").waitFor();
  });

  it("Login Portal opens the stand-in portal page", async () => {
    const page = await stage.phone();
    const popup = page.waitForEvent("popup");
    await page.getByRole("link", { name: "Login Portal" }).click();
    const portal = await popup;
    await portal.waitForLoadState();
    expect(new URL(portal.url()).pathname).toBe("/portal/");
    expect(await portal.textContent("h1")).toBe("Tarvo Login Portal");
  });
});

// `as const` keeps "light" and "dark" as literal types instead of widening them to string.
describe.each([
  { scheme: "light", ground: "rgb(244, 246, 249)" },
  { scheme: "dark", ground: "rgb(14, 22, 33)" },
] as const)("the privacy page in the $scheme scheme", ({ scheme, ground }) => {
  it("follows the phone's appearance and reads clearly", async () => {
    const page = await stage.phone(undefined, scheme);
    await page.goto(`${stage.origin}/privacy.html`);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(ground);
    await expectAccessible(page);
  });
});
