import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import { openMenuItem, signInAs, useStage } from "./harness.ts";

// The keyboard and the open side menu: the screen behind the dim layer is out
// of Tab's reach, and focus follows the menu and the screens.
const stage = useStage();

/** Where focus is: "menu", "screen" (behind the menu), or the focused control's id. */
const focusIsIn = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (el?.id) return el.id;
    if (el?.closest("#mainNav")) return "menu";
    if (el?.closest(".page")) return "screen";
    return el?.tagName ?? "";
  });

async function onSettlements(page: Page): Promise<void> {
  await signInAs(stage, page, DEMO_ACCOUNTS.compliant);
  await openMenuItem(page, "Earnings");
  await page.getByRole("button", { name: "Settlements", exact: true }).click();
  await page.locator("#earningsGrid .earning-card button").first().waitFor();
}

describe("the keyboard and the open side menu", () => {
  it("keeps Tab inside the open menu, away from the pay stubs behind it", async () => {
    const page = await stage.phone();
    await onSettlements(page);
    await page.focus("#navToggleBttn");
    await page.keyboard.press("Enter");
    await page.locator("body.menu-open").waitFor();
    expect(await focusIsIn(page)).toBe("menu");
    const visited = new Set<string>();
    for (let tab = 0; tab < 25; tab += 1) {
      await page.keyboard.press("Tab");
      visited.add(await focusIsIn(page));
    }
    expect(visited.has("screen")).toBe(false);
    expect(visited.has("menu")).toBe(true);
  });

  it("gives focus back to the toggle when Escape or the dim layer closes the menu", async () => {
    const page = await stage.phone();
    await onSettlements(page);
    await page.click("#navToggleBttn");
    await page.keyboard.press("Escape");
    await page.locator("body:not(.menu-open)").waitFor();
    expect(await focusIsIn(page)).toBe("navToggleBttn");

    await page.click("#navToggleBttn");
    await page.mouse.click(370, 400);
    await page.locator("body:not(.menu-open)").waitFor();
    expect(await focusIsIn(page)).toBe("navToggleBttn");
  });

  it("moves focus to the new screen's title when a menu item is chosen with the keyboard", async () => {
    const page = await stage.phone();
    await onSettlements(page);
    await page.focus("#navToggleBttn");
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Support", exact: true }).focus();
    await page.keyboard.press("Enter");
    await page.locator(".topbar .title", { hasText: "Support" }).waitFor();
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Support");
    await page.keyboard.press("Tab");
    expect(await focusIsIn(page)).toBe("screen");
  });
});
