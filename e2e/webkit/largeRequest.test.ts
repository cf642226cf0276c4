/*
 * Puts a focus handover under test: Enter pressed on the last row drawn must lead to a row the
 * page has yet to draw. The hook seeds the request and keeps the returned ICID order, from which
 * the test works out the next row and checks the finished table. Inside the page, an observer
 * catches the first rows, presses Enter and reports where focus went, and from there on real keys
 * are typed through the driver.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../../server/seed.ts";
import { LARGE_REQUEST_ICS, seedLargeRequest } from "../manyIcs.ts";
import { Key, openMenuItem, press, signInAs, type, useWebKitStage, waitFor } from "./harness.ts";

// A request with many ICs, whose rows are still coming while the contractor
// moves on with Enter.

const stage = useWebKitStage();
const { compliant } = DEMO_ACCOUNTS;
const ICS = LARGE_REQUEST_ICS;
let order: string[] = [];

beforeAll(() => {
  // Runs in a hook because the stage's server is there only once the stage's own setup, registered
  // above, has run.
  order = seedLargeRequest(stage.server, compliant.icnum);
});

describe("a large request on an iPhone, whose rows are still coming", () => {
  it("Enter on the last row drawn moves to the next IC's amount, selected, and what is typed replaces it", async () => {
    const page = await stage.phone();
    await signInAs(stage, page, compliant);
    await openMenuItem(page, "Payment Processing");
    await waitFor(page, "#paymentsGrid .card");
    // Enter on the last row drawn in the details reply's own task, before any
    // later task has drawn the next one.
    const enter = await page.execute(
      () =>
        new Promise<{ icid: string; drawn: number; id: string; selected: boolean }>((resolve) => {
          // Observer callbacks run as microtasks, ahead of the page's next task. A poll through
          // the driver would come too late and find more rows.
          const observer = new MutationObserver(() => {
            const rows = document.querySelectorAll<HTMLElement>("#paymentsGrid tr[data-icid]");
            if (rows.length === 0) return;
            // The Enter below may draw rows itself, so observing ends first and the callback does
            // its work once.
            observer.disconnect();
            const row = rows[rows.length - 1]!;
            const field = row.querySelector("input")!;
            field.focus();
            field.dispatchEvent(
              new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }),
            );
            // Dispatching runs the key handlers synchronously, so focus must already have moved
            // here; a move made in a later task would report the old field.
            const now = document.activeElement as HTMLInputElement;
            resolve({
              icid: row.dataset.icid!,
              drawn: rows.length,
              id: now.id,
              selected: now.selectionStart === 0 && now.selectionEnd === now.value.length,
            });
          });
          // Observing starts before the click, so the first rows can't slip past.
          observer.observe(document.body, { childList: true, subtree: true });
          const edit = [...document.querySelectorAll("button")].find(
            (button) => button.textContent === "Edit Payments",
          )!;
          edit.click();
          // The tap opened the menu over the editor; Escape closes it.
          document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
        }),
    );
    const next = order[order.indexOf(enter.icid) + 1];
    // Fewer rows than the whole request proves that Enter was pressed while rows were still
    // missing.
    expect(enter.drawn).toBeLessThan(ICS);
    expect(enter).toMatchObject({ id: `${next}_Earning`, selected: true });

    await type(page, "7");
    const drawn = () =>
      page.execute(() =>
        [...document.querySelectorAll<HTMLElement>("#paymentsGrid tr[data-icid]")].map(
          (row) => row.dataset.icid,
        ),
      );
    // The later rows must neither repeat nor change places around the one drawn early.
    await expect.poll(drawn, { timeout: 10_000 }).toHaveLength(ICS);
    expect(await drawn()).toEqual(order);
    const focusedField = () =>
      page.execute(() => {
        const field = document.activeElement as HTMLInputElement;
        return [field.id, field.value];
      });
    // Still the bare "7": drawing the remaining rows took away neither the focus nor the
    // unfinished text.
    expect(await focusedField()).toEqual([`${next}_Earning`, "7"]);
    // Leaving the field with Enter is what turns "7" into "7.00".
    await press(page, Key.Enter);
    await expect
      .poll(() =>
        page.execute(
          (id: string) => (document.getElementById(id) as HTMLInputElement).value,
          `${next}_Earning`,
        ),
      )
      .toBe("7.00");
  });
});
