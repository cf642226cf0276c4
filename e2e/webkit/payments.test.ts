/*
 * Drives the payment editor by touch and keyboard at 320 and 390 px. The first test follows a new
 * request from choosing a client to its confirmation number, the second retypes amounts in an
 * existing one, and the third checks the table's layout and its accessibility roles. Fields are
 * found through the id and value pairs read from the page, in row order. After opening the editor,
 * each typing test closes the menu lying over it with Escape before touching a field.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../../server/seed.ts";
import { brokenWords, misfitCells } from "../editorTable.ts";
import type { Session } from "./client.ts";
import {
  choose,
  focused,
  inputValue,
  isShown,
  Key,
  NARROW_PHONE,
  openMenuItem,
  press,
  signInAs,
  tap,
  tapButton,
  textOf,
  type,
  useWebKitStage,
  waitFor,
  zoomingFields,
} from "./harness.ts";

const stage = useWebKitStage();
const { compliant } = DEMO_ACCOUNTS;
const HARBOR = "Harbor Point Freight";

/**
 * Pairs of id and value in document order, so an index here is also the row's index for rowName.
 */
const fieldValues = (page: Session) =>
  page.execute(() =>
    [...document.querySelectorAll<HTMLInputElement>("#paymentsGrid input")].map((f) => [
      f.id,
      f.value,
    ]),
  );

async function waitForText(page: Session, selector: string, text: string): Promise<void> {
  // Ten seconds instead of the poll's short default, as the text may wait on a reply from the
  // server.
  await expect.poll(() => textOf(page, selector), { timeout: 10_000 }).toBe(text);
}

describe("payment processing on an iPhone", () => {
  it("types amounts moving on with Tab, clears one, submits and shows the confirmation", async () => {
    const page = await stage.phone(NARROW_PHONE);
    await signInAs(stage, page, compliant);
    await openMenuItem(page, "Payment Processing");
    await waitFor(page, "#paymentsGrid .card");
    await choose(page, "#paymentClientSelect", HARBOR);
    await tap(page, "#earningSearchBttn");
    // The old cards must be gone before Create is tapped, which shows that the search has taken
    // effect.
    await waitFor(page, "#paymentsGrid .card", "gone");
    await tap(page, "#earningCreateBttn");
    await waitForText(page, "#ppeLbl", "Pay Period: 09/02/2023");
    // A screen opened by a button presses the menu toggle once, so the menu opens over it.
    await press(page, Key.Escape);
    await waitFor(page, "body:not(.menu-open)", "present");
    const fields = await fieldValues(page);
    expect(fields.every(([, value]) => value === "")).toBe(true);
    // At 320 px the table stays inside the phone, and no amount field zooms the page on focus.
    expect({
      width: await page.execute(() => document.documentElement.scrollWidth),
      zooming: await zoomingFields(page),
    }).toEqual({ width: NARROW_PHONE.width, zooming: [] });

    // Each row holds the field and its two buttons: three Tabs to the next field.
    await tap(page, `[id="${fields[0]![0]}"]`);
    // The amounts come to 100 + 250.50 + 1000 + 75.25 = 1425.75, so "$1,000" has to be read
    // without its sign and comma.
    for (const amount of ["100", "250.50", "$1,000", "75.25"]) {
      await type(page, amount);
      for (let tab = 0; tab < 3; tab += 1) await press(page, Key.Tab);
    }
    await waitForText(page, "#paymentSumLbl", "Payment Total: $1425.75");
    // Index 1 is the second row, the 250.50 one: 1425.75 - 250.50 = 1175.25, and three payments
    // remain.
    await tapButton(page, `Clear amount for ${await rowName(page, 1)}`);
    await waitForText(page, "#paymentSumLbl", "Payment Total: $1175.25");
    expect(await textOf(page, "#numPaymentsLbl")).toBe("Payments Made: 3");
    // A cleared amount reads "0.00", while the fifth row, never typed into, stays blank.
    expect((await fieldValues(page)).slice(0, 5).map(([, value]) => value)).toEqual([
      "100.00",
      "0.00",
      "1000.00",
      "75.25",
      "",
    ]);

    // A slow network holds the submission's reply back: Submit shows that it waits till it
    // comes, and a second tap sends nothing.
    await page.execute(() => {
      // The counter lives on the page's window, where both the replaced fetch and the later polls
      // can reach it.
      const held = window as unknown as { submissions: number };
      held.submissions = 0;
      const send = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        // The request goes out at once and just its reply is held, so the server has already
        // answered when the counter rises.
        const response = await send(input, init);
        if (String(input).includes("SubmitRequest")) {
          held.submissions += 1;
          // Opens a window of 1.5 seconds in which the waiting state can be read and Submit tapped
          // again.
          await new Promise((resolve) => setTimeout(resolve, 1500));
        }
        return response;
      };
    });
    await tap(page, "#submitRequestBttn");
    await expect
      .poll(() => page.execute(() => (window as unknown as { submissions: number }).submissions))
      .toBe(1);
    // Has to follow the poll directly: once the held reply is released, Submit may stop showing
    // that it waits.
    expect(await waitingShown(page)).toEqual(["true", true, "Saving amounts, then submitting…"]);
    await tap(page, "#submitRequestBttn");
    await waitFor(page, "#confirmLbl:not(:empty)");
    // Counted after the confirmation, when a request sent by the second tap has had time to show
    // up; 1 means that the tap was ignored.
    expect(
      await page.execute(() => (window as unknown as { submissions: number }).submissions),
    ).toBe(1);
    const confirmation = (await textOf(page, "#confirmLbl")) ?? "";
    // With no match the id becomes "none", which fails the pattern below with a readable message.
    const processID = /confirmation number: (\S+) for/.exec(confirmation)?.[1] ?? "none";
    expect(processID).toMatch(/^PR-\d+$/);
    expect(await textOf(page, "#paymentIdLbl")).toBe(`Payment ID: ${processID}`);
    expect(await textOf(page, "#paymentSumLbl")).toBe("Payment Total: $1175.25");
  });
});

describe("amounts on a narrow iPhone", () => {
  it("replaces an amount with what is typed after a tap into it and after Enter; its buttons stand apart", async () => {
    const page = await stage.phone(NARROW_PHONE);
    await signInAs(stage, page, compliant);
    await openMenuItem(page, "Payment Processing");
    await tapButton(page, "Edit Payments");
    await waitForText(page, "#ppeLbl", "Pay Period: 06/10/2023");
    await press(page, Key.Escape);
    await waitFor(page, "body:not(.menu-open)", "present");
    const [[first, firstAmount], [second]] = (await fieldValues(page)) as string[][];
    // Replacing an amount proves something just when there was one before.
    expect(firstAmount).not.toBe("");

    await tap(page, `[id="${first}"]`);
    await type(page, "1000.5");
    // Text added to the old amount instead of replacing it would show up here. The value stays as
    // typed while the field has focus.
    expect(await inputValue(page, `[id="${first}"]`)).toBe("1000.5");
    // Enter does two things: it moves focus to the next row's field and, as the poll below sees,
    // formats the amount left behind, "1000.5" to "1000.50".
    await press(page, Key.Enter);
    expect(await focused(page)).toBe(second);
    await type(page, "12");
    expect(await inputValue(page, `[id="${second}"]`)).toBe("12");
    await press(page, Key.Enter);
    await expect
      .poll(async () => (await fieldValues(page)).slice(0, 2).map(([, value]) => value))
      .toEqual(["1000.50", "12.00"]);
    // The harness reads error messages with this modal open, so its absence means that neither
    // Enter raised one.
    expect(await isShown(page, "#loginModal")).toBe(false);

    const gaps = await page.execute(() =>
      [...document.querySelectorAll("#paymentsGrid tr[data-icid]")].map((row) => {
        // Relies on Save being the row's first button and Clear its second.
        const [save, clear] = [...row.querySelectorAll("button")].map((b) =>
          b.getBoundingClientRect(),
        );
        // With Save ending at 250 px and Clear starting at 258 px the gap is 8, the least
        // accepted. Buttons that overlap give a negative number.
        return Math.round(clear!.left - save!.right);
      }),
    );
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(8);
    expect(await page.execute(misfitCells)).toEqual([]);
  });
});

describe("the payment editor on a 390 px iPhone", () => {
  it("keeps each ICID and name whole, every cell under its heading, a table to VoiceOver", async () => {
    const page = await stage.phone();
    await signInAs(stage, page, compliant);
    await openMenuItem(page, "Payment Processing");
    await tapButton(page, "Edit Payments");
    await waitForText(page, "#ppeLbl", "Pay Period: 06/10/2023");
    expect(await page.execute(misfitCells)).toEqual([]);
    expect(await page.execute(brokenWords, "#paymentsGrid :is(.icid, .ic-name)")).toEqual([]);
    // Rows that are grids are still a table's rows and cells to VoiceOver.
    const roles = await Promise.all(
      ["#paymentsGrid", "#paymentsGrid th:nth-child(2)", "tr[data-icid]", "td.ic-name"].map(
        async (selector) => (await page.find(selector)).computedRole(),
      ),
    );
    // A changed display value can cost table elements their roles, so the roles are read as the
    // browser computes them, not from the markup.
    expect(roles).toEqual(["table", "columnheader", "row", "cell"]);
  });
});

/** How Submit shows that it waits: busy, pressed, and the line beside it. */
function waitingShown(page: Session): Promise<unknown[]> {
  // Read in a single call, so that the three signs belong to the same moment.
  return page.execute(() => {
    const submit = document.getElementById("submitRequestBttn");
    return [
      submit?.getAttribute("aria-busy"),
      submit?.classList.contains("is-waiting"),
      document.getElementById("submitWaitLbl")?.textContent,
    ];
  });
}

/** The contractor's name on the nth row of the editor, as its buttons' labels carry it. */
function rowName(page: Session, index: number): Promise<string> {
  // The index counts from zero. "Amount for " is cut off the field's label and the rest goes into
  // the Clear button's name; a row that isn't there gives an empty string.
  return page.execute(
    (n: number) =>
      document
        .querySelectorAll<HTMLInputElement>("#paymentsGrid input")
        [n]?.getAttribute("aria-label")
        ?.replace(/^Amount for /, "") ?? "",
    index,
  );
}
