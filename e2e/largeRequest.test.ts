import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import { openMenuItem, signInAs, useStage } from "./harness.ts";
import { LARGE_REQUEST_ICS, seedLargeRequest } from "./manyIcs.ts";

// A request with many ICs, whose rows are still coming while the contractor
// types: a phone's slower processor is stood in for by Chromium's throttling.

const stage = useStage();
const { compliant } = DEMO_ACCOUNTS;
const ICS = LARGE_REQUEST_ICS;
let order: string[] = [];

beforeAll(() => {
  order = seedLargeRequest(stage.server, compliant.icnum);
});

const drawnIcids = (page: Page) =>
  page.$$eval("#paymentsGrid tr[data-icid]", (rows) =>
    rows.map((row) => (row as HTMLElement).dataset.icid),
  );

/** The focused field's id, its text, and whether all of that text is selected. */
const focusedField = (page: Page) =>
  page.evaluate(() => {
    const field = document.activeElement as HTMLInputElement;
    return {
      id: field.id,
      value: field.value,
      selected: field.selectionStart === 0 && field.selectionEnd === field.value.length,
    };
  });

describe("a large request whose rows are still coming", () => {
  it("Enter on the last row drawn moves to the next IC's amount, selected; every row comes, in order", async () => {
    const page = await stage.phone();
    await signInAs(stage, page, compliant);
    await openMenuItem(page, "Payment Processing");
    await page.locator("#paymentsGrid .card").first().waitFor();
    // The details reply waits till the menu the tap opened is closed.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/*GetRequestData*", async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole("button", { name: "Edit Payments" }).first().click();
    await page.keyboard.press("Escape");
    await page.locator("body:not(.menu-open)").waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 8 });
    release();
    await page.locator("#paymentsGrid tr[data-icid]").first().waitFor();

    // Enter on the last row drawn, in the task that finds it last, so no
    // later task has drawn the next one yet.
    const enter = await page.evaluate(() => {
      const rows = document.querySelectorAll<HTMLElement>("#paymentsGrid tr[data-icid]");
      const row = rows[rows.length - 1]!;
      const field = row.querySelector("input")!;
      field.focus();
      field.dispatchEvent(
        new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }),
      );
      return { icid: row.dataset.icid!, drawn: rows.length };
    });
    expect(enter.drawn).toBeLessThan(ICS);
    const next = order[order.indexOf(enter.icid) + 1];
    const moved = await focusedField(page);
    expect(moved).toMatchObject({ id: `${next}_Earning`, selected: true });
    expect(moved.value).not.toBe("");
    // What is typed replaces the selected amount, while the rows keep coming.
    await page.keyboard.type("7");
    expect(await focusedField(page)).toMatchObject({ id: `${next}_Earning`, value: "7" });

    await expect.poll(() => drawnIcids(page), { timeout: 20_000 }).toHaveLength(ICS);
    expect(await drawnIcids(page)).toEqual(order);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    expect(await focusedField(page)).toMatchObject({ id: `${next}_Earning`, value: "7" });
    await page.keyboard.press("Enter");
    await expect.poll(() => page.inputValue(`[id="${next}_Earning"]`)).toBe("7.00");
    expect(await page.isVisible("#loginModal")).toBe(false);
  });
});
