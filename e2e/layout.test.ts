/*
 * Measures the app's screens in a real browser at narrow phone widths, at the usual text size and
 * at the enlarged one. The shared walks table supplies the way to each screen, and its first test
 * guards the table's completeness, since the table-driven tests cover just the rows they are
 * given. Dialogs, compliance cards, support hours and the profile have measurements of their own.
 * Each test opens a new phone, so no sign-in or text size carries over.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import { applicableRows, rowsLacking } from "../src/testing/everyScreen.ts";
import { openMenuItem, signInAs, useStage } from "./harness.ts";
import { LARGE_TEXT, layoutFaults, setRootTextSize } from "./largeText.ts";
import { walks } from "./screens.ts";

// What a small phone shows: nothing wider than the screen, nothing squeezed.

const stage = useStage();
const { nonCompliant, newcomer } = DEMO_ACCOUNTS;
const SMALLEST = { width: 320, height: 640 };

/**
 * The root's scrollWidth is never less than the viewport's width, so a result of 320 on a 320 px
 * screen means nothing sticks out; a box ending at 335 would give 335.
 */
const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

/**
 * Needs a signed-in page. The email label is empty until the profile's data is in, so waiting for
 * its text keeps callers from measuring a blank screen.
 */
async function openProfile(page: Page): Promise<void> {
  await page.click("#navToggleBttn");
  await page.click("#profileNameLbl");
  await page.getByRole("button", { name: "My Profile" }).click();
  await page.locator("#emailLbl:not(:empty)").waitFor();
}

describe("at 320 x 640", () => {
  it("the walk has a row for every screen of the screen table", () => {
    expect(rowsLacking(walks)).toEqual({ missing: [], unknown: [] });
  });

  it.each(applicableRows(walks))("$name does not scroll sideways", async ({ open }) => {
    const page = await stage.phone(SMALLEST);
    await open(stage, page);
    expect(await pageWidth(page)).toBe(SMALLEST.width);
  });

  it("the upload dialog does not scroll sideways", async () => {
    const page = await stage.phone(SMALLEST);
    await signInAs(stage, page, nonCompliant);
    await openMenuItem(page, "Documents");
    await page.click("#uploadBttn");
    await page.locator("#uploadModal[open]").waitFor();
    expect(await pageWidth(page)).toBe(SMALLEST.width);
  });
});

describe(`at 320 x 640 with the text at ${LARGE_TEXT}`, () => {
  it.each(applicableRows(walks))(
    "$name fits, its text whole and apart, its controls in reach",
    async ({ open }) => {
      const page = await stage.phone(SMALLEST);
      // Twice the browser's default of 16 px. The size is an inline style on the loaded document,
      // so it is set after the page has loaded, and a reload would drop it. At 32 px, layoutFaults
      // wants tap targets of 2.75 * 32 = 88 px, less a pixel's tolerance.
      expect(await page.evaluate(setRootTextSize, LARGE_TEXT)).toBe(32);
      await open(stage, page);
      expect(await page.evaluate(layoutFaults)).toEqual([]);
    },
  );
});

describe(`dialogs at 320 x 640 with the text at ${LARGE_TEXT}`, () => {
  it("the help dialog, taller than the screen, stays on it and scrolls to its last control", async () => {
    const page = await stage.phone(SMALLEST);
    await page.evaluate(setRootTextSize, LARGE_TEXT);
    await page.getByRole("button", { name: "Need Help?" }).click();
    const dialog = page.locator("#contactModal[open]");
    await dialog.waitFor();
    const box = await dialog.evaluate((el) => {
      const { top, bottom } = el.getBoundingClientRect();
      return { top, bottom, scrolls: el.scrollHeight > el.clientHeight };
    });
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(SMALLEST.height);
    expect(box.scrolls).toBe(true);
    // The last control, scrolled to, is the one a tap there reaches.
    const last = dialog.locator("a, button").last();
    // elementFromPoint gives null for a point outside the viewport, and contains(null) is false,
    // so the control must be scrolled into view before the hit test.
    await last.scrollIntoViewIfNeeded();
    const hit = await last.evaluate((el) => {
      const { left, top, width, height } = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(left + width / 2, top + height / 2));
    });
    expect(hit).toBe(true);
  });
});

describe.each([360, 390])("at %i px wide", (width) => {
  it("a compliance card keeps most of its width for the title and the date", async () => {
    const page = await stage.phone({ width, height: 800 });
    await signInAs(stage, page, nonCompliant);
    await openMenuItem(page, "Documents");
    await page.locator("#licenseView button").waitFor();
    const columns = await page.$$eval(".doc-card", (cards) =>
      cards.map((card) => card.querySelector(".doc-text")!.clientWidth / card.clientWidth),
    );
    // $$eval doesn't wait and gives an empty list when nothing matches; without this count the
    // loop below would pass on no cards. A 300 px card with 190 px of text gives 0.63 and passes.
    expect(columns).toHaveLength(3);
    for (const share of columns) expect(share).toBeGreaterThan(0.6);
  });

  it("the support screen writes each day's name on one line", async () => {
    const page = await stage.phone({ width, height: 800 });
    await signInAs(stage, page, nonCompliant);
    await openMenuItem(page, "Support");
    // A wrapped inline box has several rects, while a wrapped block still has one but grows
    // taller, so both are checked.
    const lines = await page.$$eval(".hours-day", (days) =>
      days.map((day) => day.getClientRects().length === 1 && day.clientHeight < 30),
    );
    expect(lines).toEqual([true, true]);
  });
});

it("the profile leaves no blank line for a phone number the file doesn't hold", async () => {
  const page = await stage.phone();
  await signInAs(stage, page, newcomer);
  await openProfile(page);
  expect(await page.textContent("#phoneLbl")).toBe("");
  const height = (id: string) => page.$eval(id, (line) => line.getBoundingClientRect().height);
  expect(await height("#phoneLbl")).toBe(0);
  // Shows that the profile is laid out, so the zero above comes from the empty line alone.
  expect(await height("#cellLbl")).toBeGreaterThan(0);
});
