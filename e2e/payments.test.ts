/*
 * Walks the payment screens in a browser, from the list of requests through the amount editor to
 * the confirmation, at several phone sizes and over a network slowed on purpose. `openPayments`
 * and `openDraftEditor` bring a page to the list or to the loaded draft; `cardTexts` and
 * `fieldValues` read the result back as plain lists. Where timing matters, `page.route` holds
 * chosen requests or replies back to force one particular overlap. The tests work on the same demo
 * draft and the last one submits it, so the tests that edit it must run before.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import { brokenWords, misfitCells } from "./editorTable.ts";
import { errorText, expectAccessible, openMenuItem, signInAs, useStage } from "./harness.ts";

const stage = useStage();
const { compliant } = DEMO_ACCOUNTS;
const HARBOR = "Harbor Point Freight";

/** The side menu's open state outlives the screens, so it may be open already. */
async function openPaymentsMenuItem(page: Page): Promise<void> {
  // `count()` answers at once without waiting, so it suits a question about the present state.
  if (await page.locator("body.menu-open").count()) {
    await page.getByRole("button", { name: "Payment Processing", exact: true }).click();
  } else {
    await openMenuItem(page, "Payment Processing");
  }
  await page.locator("#paymentsGrid .card").first().waitFor();
}

async function openPayments(page: Page): Promise<void> {
  await signInAs(stage, page, compliant);
  await openPaymentsMenuItem(page);
}

/** A screen opened by a button presses the menu toggle once, so the menu opens over it. */
async function closeMenu(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.locator("body:not(.menu-open)").waitFor();
}

/** Opens the first draft's editor, loaded, and closes the side menu its entry opened. */
async function openDraftEditor(page: Page): Promise<void> {
  await openPayments(page);
  await page.getByRole("button", { name: "Edit Payments" }).click();
  await page.locator("#ppeLbl", { hasText: "Pay Period: 06/10/2023" }).waitFor();
  await closeMenu(page);
}

/**
 * `$$eval` does not wait: with no cards drawn yet it returns an empty list, so callers wait for a
 * card first.
 */
const cardTexts = (page: Page) =>
  page.$$eval("#paymentsGrid .card", (cards) =>
    cards.map((card) => ({
      lines: [...card.querySelectorAll("h3, p")].map((p) => p.textContent),
      buttons: [...card.querySelectorAll("button")].map((b) => b.textContent),
    })),
  );

/**
 * Pairs of id and value in drawn order. An id is the ICID with a suffix, such as "20417_Earning";
 * it starts with a digit, so the tests select it with `[id="…"]`, as a plain `#` selector would be
 * invalid.
 */
const fieldValues = (page: Page) =>
  page.$$eval("#paymentsGrid input", (fields) =>
    fields.map((f) => [f.id, (f as HTMLInputElement).value]),
  );

/**
 * Returns right after the click. The caller has to wait for the result it expects, as the old
 * cards may still be on the screen.
 */
async function searchFor(page: Page, client: string): Promise<void> {
  await page.selectOption("#paymentClientSelect", client);
  await page.click("#earningSearchBttn");
}

// Before the tests that submit the draft it opens.
describe("payment processing at 320 px", () => {
  // The document's scroll width grows when something sticks out to the right, so a value equal to
  // the viewport's width means no sideways scrolling.
  const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

  it("shows the whole client and year, and the editor's table inside its card", async () => {
    const page = await stage.phone({ width: 320, height: 640 });
    await openPayments(page);
    const cut = await page.$$eval("#paymentClientSelect, #paymentYearSelect", (selects) =>
      selects
        .map((select) => select as HTMLSelectElement)
        .filter((select) => {
          const style = getComputedStyle(select);
          // The chosen option's text is measured on a canvas in the select's own font, and
          // compared with the room the select has for it.
          const context = document.createElement("canvas").getContext("2d")!;
          context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const text = select.selectedOptions[0]?.text ?? "";
          // Takes off the left padding and 24 px at the right end. A select 150 px wide with 12 px
          // of padding has room for 114 px, so a text of 115 px is listed as cut.
          const room = select.clientWidth - Number.parseFloat(style.paddingLeft) - 24;
          return context.measureText(text).width > room;
        })
        .map((select) => select.id),
    );
    expect(cut).toEqual([]);
    expect(await pageWidth(page)).toBe(320);

    await page.getByRole("button", { name: "Edit Payments" }).click();
    await page.locator("#paymentsGrid tr[data-icid]").first().waitFor();
    await closeMenu(page);
    const fit = await page.evaluate(() => {
      const table = document.getElementById("paymentsGrid")!;
      const card = table.closest(".card")!;
      const style = getComputedStyle(card);
      // `clientWidth` still includes the padding, so both sides come off to get the width the
      // table may fill.
      const inner =
        card.clientWidth -
        Number.parseFloat(style.paddingLeft) -
        Number.parseFloat(style.paddingRight);
      // Relies on the summary and the payments being the first two children of the cards' parent,
      // in that order.
      const [summary, payments] = [...card.parentElement!.children].map((c) =>
        c.getBoundingClientRect(),
      );
      return {
        table: Math.round(table.getBoundingClientRect().width),
        inner: Math.round(inner),
        gap: Math.round(payments!.top - summary!.bottom),
        cardsGap: Number.parseFloat(getComputedStyle(card.parentElement!).rowGap),
      };
    });
    expect(fit.table).toBeLessThanOrEqual(fit.inner);
    // Cards that overlap would give a negative gap, and a stray margin a larger one, so the
    // distance must be just the parent's own row gap.
    expect(fit.gap).toBe(fit.cardsGap);
    expect(fit.gap).toBeGreaterThan(0);
    expect(await page.evaluate(brokenWords, "#paymentsGrid .ic-name")).toEqual([]);
    expect(await pageWidth(page)).toBe(320);
    // The ICID goes under the name: three columns, each cell under its heading and holding its
    // field or buttons, and still a table of rows and cells for a screen reader.
    expect(await page.getByRole("columnheader").allTextContents()).toEqual([
      "Full Name",
      "Amount",
      "Action",
    ]);
    expect(await page.evaluate(misfitCells)).toEqual([]);
    // The extra row is the one with the headings. With 5 ICs the table must have 6 rows and 15
    // cells.
    const rows = await page.locator("#paymentsGrid tr[data-icid]").count();
    expect(await page.getByRole("row").count()).toBe(rows + 1);
    expect(await page.getByRole("cell").count()).toBe(rows * 3);
    // A slightly missed tap on the check mark must not land on the clear button.
    const gaps = await page.$$eval("#paymentsGrid tr[data-icid]", (rows) =>
      rows.map((row) => {
        // Relies on the save button coming before the clear button in each row.
        const [save, clear] = [...row.querySelectorAll("button")].map((b) =>
          b.getBoundingClientRect(),
        );
        return Math.round(clear!.left - save!.right);
      }),
    );
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(8);
    await expectAccessible(page);
  });

  it("replaces an amount with what is typed after a tap into it, and after Enter moves on", async () => {
    const page = await stage.phone({ width: 320, height: 640 });
    await openDraftEditor(page);
    const [[first, firstAmount], [second, secondAmount]] = (await fieldValues(page)) as string[][];
    // Both fields must start with an amount, or replacing it would look the same as typing into an
    // empty field.
    expect([firstAmount, secondAmount].every((amount) => amount !== "")).toBe(true);

    await page.tap(`[id="${first}"]`);
    await page.keyboard.type("1000.5");
    expect(await page.inputValue(`[id="${first}"]`)).toBe("1000.5");
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(second);
    // Typed with no tap in between: Enter has to move the focus and select the old amount too, or
    // "12" would be added to it.
    await page.keyboard.type("12");
    expect(await page.inputValue(`[id="${second}"]`)).toBe("12");
    await page.keyboard.press("Enter");
    // The server took both: no error dialog, and each row shows its saved amount.
    await expect
      .poll(async () => (await fieldValues(page)).slice(0, 2).map(([, value]) => value))
      .toEqual(["1000.50", "12.00"]);
    expect(await page.isVisible("#loginModal")).toBe(false);
  });
});

describe("the payment editor at 390 px", () => {
  it("keeps each ICID and name whole, every cell under its heading", async () => {
    const page = await stage.phone();
    await openDraftEditor(page);
    // At this width the ICID has a column of its own, so there are four headings where the 320 px
    // layout has three.
    expect(await page.getByRole("columnheader").count()).toBe(4);
    expect(await page.evaluate(misfitCells)).toEqual([]);
    expect(await page.evaluate(brokenWords, "#paymentsGrid :is(.icid, .ic-name)")).toEqual([]);
  });
});

describe("payment processing on a phone on its side", () => {
  it("shows the first amount row within the first screen", async () => {
    const page = await stage.phone({ width: 844, height: 390 });
    await openDraftEditor(page);
    const { top, bottom, topbar } = await page.evaluate(() => {
      const row = document.querySelector("#paymentsGrid tr[data-icid]")!.getBoundingClientRect();
      const bar = document.querySelector(".topbar")!.getBoundingClientRect();
      return { top: row.top, bottom: row.bottom, topbar: bar.bottom };
    });
    // Together these two bounds put the whole row between the top bar's lower edge and the bottom
    // of the 390 px viewport, without any scrolling.
    expect(top).toBeGreaterThanOrEqual(topbar);
    expect(bottom).toBeLessThanOrEqual(390);
    expect(await page.getByRole("columnheader").count()).toBe(4);
    expect(await page.evaluate(misfitCells)).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(844);
    await expectAccessible(page);
  });
});

describe("payment processing", () => {
  it("creates a request, takes amounts typed quickly, submits it and finds it submitted", async () => {
    const page = await stage.phone();
    await openPayments(page);
    const first = await cardTexts(page);
    // The count and total are matched by pattern, since they follow from the draft's amounts,
    // which other tests change.
    expect(first[0]).toEqual({
      lines: [
        "Pay Period: 06/10/2023",
        "06/04/2023 - 06/10/2023",
        expect.stringMatching(/^Payments Made: \d+$/),
        "Payment Date: 06/16/2023",
        expect.stringMatching(/^Payments Total: \$\d+\.\d\d$/),
        "Payment ID: DRAFT",
      ],
      buttons: ["Edit Payments"],
    });
    // Only the draft, which comes first, can be edited.
    expect(first.slice(1).every((card) => card.buttons.length === 0)).toBe(true);
    await expectAccessible(page);

    await searchFor(page, HARBOR);
    // The search finds nothing for this client yet. Waiting for the old cards to go makes sure its
    // answer has been drawn before a request is created.
    await page.locator("#paymentsGrid .card").first().waitFor({ state: "detached" });
    await page.click("#earningCreateBttn");
    await page.locator("#ppeLbl", { hasText: "Pay Period: 09/02/2023" }).waitFor();
    await closeMenu(page);
    const fields = await fieldValues(page);
    // One empty field is needed for each of the four amounts typed below.
    expect(fields.length).toBeGreaterThanOrEqual(4);
    expect(fields.every(([, value]) => value === "")).toBe(true);
    await expectAccessible(page);

    // Type into four fields one after another, moving on with Tab (past each
    // row's two buttons) while the saves and reloads of the earlier rows land.
    const typed = ["100", "250.50", "$1,000", "75.25"];
    await page.focus(`[id="${fields[0]![0]}"]`);
    for (const amount of typed) {
      await page.keyboard.type(amount);
      for (let tab = 0; tab < 3; tab += 1) await page.keyboard.press("Tab");
    }
    // 100 + 250.50 + 1000 + 75.25 = 1425.75, so "$1,000" has been read as a thousand dollars, sign
    // and comma included.
    await page.locator("#paymentSumLbl", { hasText: "Payment Total: $1425.75" }).waitFor();
    // The index counts from zero, so this clears the second row: 1425.75 - 250.50 = 1175.25.
    await page
      .getByRole("button", { name: /^Clear amount for / })
      .nth(1)
      .click();
    await page.locator("#paymentSumLbl", { hasText: "Payment Total: $1175.25" }).waitFor();
    expect(await page.textContent("#numPaymentsLbl")).toBe("Payments Made: 3");
    // A cleared amount shows "0.00" and no longer counts as a payment, while the fifth row, never
    // touched, stays empty.
    expect((await fieldValues(page)).slice(0, 5).map(([, value]) => value)).toEqual([
      "100.00",
      "0.00",
      "1000.00",
      "75.25",
      "",
    ]);
    // A draft has no payment ID to show; the confirmation below is where it appears.
    expect(await page.isHidden("#paymentIdLbl")).toBe(true);

    await page.click("#submitRequestBttn");
    await page.locator("#confirmLbl:not(:empty)").waitFor();
    const confirmation = (await page.textContent("#confirmLbl")) ?? "";
    // The fallback "none" makes a missing number fail at the pattern check below, with a readable
    // message.
    const processID = /confirmation number: (\S+) for/.exec(confirmation)?.[1] ?? "none";
    expect(processID).toMatch(/^PR-\d+$/);
    expect(await page.textContent("#ppeLbl")).toBe("Pay Period: 09/02/2023");
    expect(await page.textContent("#paymentIdLbl")).toBe(`Payment ID: ${processID}`);
    expect(await page.textContent("#paymentSumLbl")).toBe("Payment Total: $1175.25");
    await expectAccessible(page);

    await openPaymentsMenuItem(page);
    await searchFor(page, HARBOR);
    // Waits for the card with the new ID, so the exact comparison that follows does not read the
    // list before the search has answered.
    await page.locator("#paymentsGrid .card", { hasText: `Payment ID: ${processID}` }).waitFor();
    expect(await cardTexts(page)).toEqual([
      {
        lines: [
          "Pay Period: 09/02/2023",
          "08/27/2023 - 09/02/2023",
          "Payments Made: 3",
          "Payment Date: 09/08/2023",
          "Payments Total: $1175.25",
          `Payment ID: ${processID}`,
        ],
        buttons: [],
      },
    ]);
  });

  it("shows the server's words for a refused amount and changes nothing", async () => {
    const page = await stage.phone();
    await openDraftEditor(page);
    const before = await fieldValues(page);
    const total = await page.textContent("#paymentSumLbl");

    // Three decimals are more than cents can hold, so the server refuses the amount.
    await page.fill(`[id="20417_Earning"]`, "12.345");
    await page.keyboard.press("Enter");
    expect(await errorText(page)).toBe(
      'The amount "12.345" for IC 20417 was not saved: enter dollars and cents, such as 812.50.',
    );
    await expectAccessible(page);

    // Closing the error dialog leads to sign-in; the request is as it was.
    await page.click("#loginModal button");
    await openPayments(page);
    await page.getByRole("button", { name: "Edit Payments" }).click();
    await page.locator("#ppeLbl", { hasText: "Pay Period: 06/10/2023" }).waitFor();
    // The heading can be filled before the rows are drawn, and `fieldValues` would then return an
    // empty list.
    await page.locator("#paymentsGrid input").first().waitFor();
    expect(await fieldValues(page)).toEqual(before);
    expect(await page.textContent("#paymentSumLbl")).toBe(total);
  });

  it("Enter moves to the next IC's amount, and a row whose save is slow keeps what was typed", async () => {
    const page = await stage.phone();
    await openDraftEditor(page);
    const [first, second, third] = (await fieldValues(page)).map(([id]) => id as string);
    const icOf = (id: string) => id.replace(/_Earning$/, "");
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // The first row's reload is read before the second row's save lands, and
    // its reply comes after that save is answered but before the second reload's.
    const secondSave = `"ICID":"${icOf(second!)}"`;
    await page.route("**/Payment/UpdateRequestPayment?*", async (route) => {
      if (route.request().postData()?.includes(secondSave)) await wait(150);
      await route.continue();
    });
    // Delays in milliseconds for the first and second reload; later ones get 0. Counted from the
    // first save's answer, the first reload is read at about 0 with the second row's old amount,
    // and delivered at about 400. The second save is answered at about 150, and its reload arrives
    // at about 1050. In between, the page holds an outdated amount for the second row, which it
    // must not show.
    const reloadHeld = [400, 900];
    let reloadsAnswered = 0;
    await page.route("**/Payment/GetRequestData?*", async (route) => {
      // Fetching before the wait fixes the content of the reply at this moment. Waiting first
      // would bring a newer amount and undo the overlap.
      const response = await route.fetch();
      await wait(reloadHeld.shift() ?? 0);
      await route.fulfill({ response });
      reloadsAnswered += 1;
    });
    // Every value the second field shows, frame by frame.
    await page.evaluate((id) => {
      const field = document.getElementById(id) as HTMLInputElement;
      const shown: string[] = [];
      (window as unknown as { shown: string[] }).shown = shown;
      // Adds a value only when it differs from the last one, so even an old amount shown briefly
      // between two polls leaves a trace in the list.
      const look = () => {
        if (shown.at(-1) !== field.value) shown.push(field.value);
        requestAnimationFrame(look);
      };
      look();
    }, second!);

    await page.focus(`[id="${first}"]`);
    await page.keyboard.press("Control+A");
    await page.keyboard.type("111.11");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Control+A");
    await page.keyboard.type("444.44");
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(third);
    // Both delayed replies must be in before the fields are judged, or an outdated one could still
    // arrive afterwards.
    await expect.poll(() => reloadsAnswered, { timeout: 5000 }).toBe(2);
    await expect
      .poll(async () => (await fieldValues(page)).slice(0, 2).map(([, value]) => value))
      .toEqual(["111.11", "444.44"]);
    const shown = await page.evaluate(() => (window as unknown as { shown: string[] }).shown);
    // Once typed, the amount never gives way to an older one.
    expect(shown.slice(shown.indexOf("444.44"))).toEqual(["444.44"]);
  });

  it("keeps the amount typed last for an IC, though its first save is slow on the way", async () => {
    const page = await stage.phone();
    await openDraftEditor(page);
    const [first] = (await fieldValues(page)).map(([id]) => id as string);
    // The text includes the amount, so only the save of "12.5" is held for 800 ms. The save of
    // "13" is not delayed and would overtake it if the page sent both at once, leaving 12.5 as the
    // last amount saved.
    const firstSave = `"ICID":"${first!.replace(/_Earning$/, "")}","Amount":"12.5"`;
    await page.route("**/Payment/UpdateRequestPayment?*", async (route) => {
      if (route.request().postData()?.includes(firstSave)) {
        await new Promise((resolve) => setTimeout(resolve, 800));
      }
      await route.continue();
    });

    await page.tap(`[id="${first}"]`);
    await page.keyboard.type("12.5");
    await page.keyboard.press("Enter");
    // A typo seen at once: back to the amount, which is selected, and the right figure.
    await page.tap(`[id="${first}"]`);
    await page.keyboard.type("13");
    await page.keyboard.press("Enter");
    // The field holds "13" as typed until the saved amount comes back as "13.00", so this waits
    // for the server's figure.
    await expect
      .poll(async () => (await fieldValues(page))[0]![1], { timeout: 5000 })
      .toBe("13.00");
    expect(await page.isVisible("#loginModal")).toBe(false);
  });

  it("submits an amount typed just before the tap on Submit Request, waiting visibly till its reply", async () => {
    const page = await stage.phone({ width: 320, height: 640 });
    await openDraftEditor(page);
    const total = (await page.textContent("#paymentSumLbl")) ?? "";
    // Counts in whole cents, because a product such as 1.15 * 100 falls just short of 115 in
    // floating point. A total of $1425.75 becomes 142575 + 4242 = 146817. The new amount is added
    // in full, so IC 20615 must have none before.
    const cents = Math.round(Number(total.replace("Payment Total: $", "")) * 100) + 4242;

    // A slow network holds the save back, so the tap comes while it is on its way, and holds
    // the submission's reply back too.
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    await page.route("**/Payment/UpdateRequestPayment?*", async (route) => {
      await wait(400);
      await route.continue();
    });
    let submissionsSent = 0;
    let submissionSent = false;
    await page.route("**/Payment/SubmitRequest?*", async (route) => {
      submissionsSent += 1;
      submissionSent = true;
      // The server handles the submission at once and only its reply is held, which leaves 1500 ms
      // in which the button must still show that it waits.
      const response = await route.fetch();
      await wait(1500);
      await route.fulfill({ response });
    });
    // Reads the three signs of waiting together: the busy state for assistive technology, the
    // class for the look, and the text of the label.
    const waiting = () =>
      page.evaluate(() => {
        const submit = document.getElementById("submitRequestBttn");
        return [
          submit?.getAttribute("aria-busy"),
          submit?.classList.contains("is-waiting"),
          document.getElementById("submitWaitLbl")?.textContent,
        ];
      });
    const WAITING = ["true", true, "Saving amounts, then submitting…"];
    await page.fill(`[id="20615_Earning"]`, "42.42");
    await page.tap("#submitRequestBttn");
    // While it waits for the save, the button says so and a second tap does nothing.
    expect(await waiting()).toEqual(WAITING);
    await page.tap("#submitRequestBttn");
    // The save is answered and the submission is on its way: still waiting, still one.
    await expect.poll(() => submissionSent).toBe(true);
    // 500 ms into the 1500 ms hold, the save is long answered and only the submission can keep the
    // button waiting.
    await wait(500);
    expect(await waiting()).toEqual(WAITING);
    await page.tap("#submitRequestBttn");
    await page.locator("#confirmLbl:not(:empty)").waitFor();
    // Three taps, one before the save was answered and one during the submission among them, lead
    // to a single request.
    expect(submissionsSent).toBe(1);
    // The cents are padded to two digits: 146817 gives "$1468.17", and 146805 gives "$1468.05"
    // rather than "$1468.5".
    expect(await page.textContent("#paymentSumLbl")).toBe(
      `Payment Total: $${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, "0")}`,
    );
  });
});
