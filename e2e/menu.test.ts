/*
 * Checks in a browser where keyboard focus goes as the side menu opens, closes or leads to another
 * screen, and when focus rings and hover tints are drawn. Each test asks `stage` for a page, signs
 * in with the compliant demo account and reads the outcome back from the live document. The probes
 * `focusIsIn` and `ringOf` look at whatever element is focused at that moment, so the tests first
 * wait for the `menu-open` class, or for the new screen's title, before they ask.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import { openMenuItem, PHONE, signInAs, useStage } from "./harness.ts";

// The keyboard and the open side menu: the screen behind the dim layer is out
// of Tab's reach, and focus follows the menu and the screens.
const stage = useStage();

/** Where focus is: "menu", "screen" (behind the menu), or the focused control's id. */
const focusIsIn = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // An id wins over the place: the toggle is reported as "navToggleBttn", and "menu" or "screen"
    // is the answer only for an element without an id.
    if (el?.id) return el.id;
    if (el?.closest("#mainNav")) return "menu";
    if (el?.closest(".page")) return "screen";
    return el?.tagName ?? "";
  });

/**
 * Waits for a button in the first card, so that the screen behind the menu has something that Tab
 * could wrongly reach.
 */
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
    // Collects every place that the 25 presses reach, so a single stop on the screen behind fails
    // the test, wherever in the round it comes.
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
    // A bare point is clicked, so the press goes to whatever lies on top there. It has to be right
    // of the menu's edge to meet the dim layer.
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
    // This Tab starts from the title, so it shows that the order goes on into the new screen and
    // not back into the menu.
    await page.keyboard.press("Tab");
    expect(await focusIsIn(page)).toBe("screen");
  });
});

/** The focus ring's own colour in the element's box-shadow, or "none". */
const ringOf = (page: Page) =>
  page.evaluate(() => {
    // Computed styles give colours in the `rgb()` form, whatever form the stylesheet uses. Any
    // other shadow is returned as it is, so a failed test prints what was drawn.
    const shadow = getComputedStyle(document.activeElement as Element).boxShadow;
    return shadow.includes("rgb(21, 112, 239)") ? "ring" : shadow;
  });

describe("rings and tints that belong to a keyboard and a mouse", () => {
  it("signed in with Enter, the dashboard's title takes the focus without a ring; Tab's stops show it", async () => {
    const page = await stage.phone();
    await page.locator("#loginBttn").waitFor();
    await page.fill("#emailField", DEMO_ACCOUNTS.compliant.email);
    await page.fill("#passField", DEMO_ACCOUNTS.compliant.password);
    await page.press("#passField", "Enter");
    await page.locator("#complianceLbl:not(:empty)").waitFor();
    // Polled because the focus may reach the title a moment after the compliance label is filled.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe("title");
    expect(await ringOf(page)).toBe("none");
    await page.keyboard.press("Shift+Tab");
    expect(await focusIsIn(page)).toBe("navToggleBttn");
    expect(await ringOf(page)).toBe("ring");
    await page.keyboard.press("Enter");
    await page.locator("body.menu-open").waitFor();
    await page.keyboard.press("Tab");
    expect(await focusIsIn(page)).toBe("menu");
    expect(await ringOf(page)).toBe("ring");
  });

  it("a tap leaves no hover tint on a menu item of a phone; a mouse over it still gets one", async () => {
    // The item that the browser holds as hovered, and its background.
    const hovered = (page: Page) =>
      page.evaluate(() => {
        // If nested items match `:hover` together, the last in document order is the innermost.
        // With no match the result is undefined, and the poll below tries again.
        const item = [...document.querySelectorAll(".nav-link:hover")].at(-1);
        return item && [item.textContent?.trim(), getComputedStyle(item).backgroundColor];
      });
    const phone = await stage.phone();
    await signInAs(stage, phone, DEMO_ACCOUNTS.compliant);
    await phone.tap("#navToggleBttn");
    await phone.locator("body.menu-open").waitFor();
    await phone.getByRole("button", { name: "Earnings", exact: true }).tap();
    await phone.locator("[aria-controls=earningsGroup][aria-expanded=true]").waitFor();
    // The phone holds the tapped item as hovered until the next tap elsewhere.
    await expect.poll(() => hovered(phone)).toEqual(["Earnings", "rgba(0, 0, 0, 0)"]);

    // A context without touch, at the phone's size: the layout stays that of the phone and only
    // the pointer differs. The test made this context itself, so it also closes it.
    const context = await stage.browser.newContext({ viewport: PHONE });
    const desk = await context.newPage();
    await desk.goto(`${stage.origin}/`);
    await signInAs(stage, desk, DEMO_ACCOUNTS.compliant);
    await desk.click("#navToggleBttn");
    await desk.getByRole("button", { name: "Earnings", exact: true }).hover();
    expect(await hovered(desk)).toEqual(["Earnings", "rgba(255, 255, 255, 0.08)"]);
    await context.close();
  });
});
