import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../../server/seed.ts";
import type { Session } from "./client.ts";
import {
  choose,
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

const fieldValues = (page: Session) =>
  page.execute(() =>
    [...document.querySelectorAll<HTMLInputElement>("#paymentsGrid input")].map((f) => [
      f.id,
      f.value,
    ]),
  );

async function waitForText(page: Session, selector: string, text: string): Promise<void> {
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
    for (const amount of ["100", "250.50", "$1,000", "75.25"]) {
      await type(page, amount);
      for (let tab = 0; tab < 3; tab += 1) await press(page, Key.Tab);
    }
    await waitForText(page, "#paymentSumLbl", "Payment Total: $1425.75");
    await tapButton(page, `Clear amount for ${await rowName(page, 1)}`);
    await waitForText(page, "#paymentSumLbl", "Payment Total: $1175.25");
    expect(await textOf(page, "#numPaymentsLbl")).toBe("Payments Made: 3");
    expect((await fieldValues(page)).slice(0, 5).map(([, value]) => value)).toEqual([
      "100.00",
      "0.00",
      "1000.00",
      "75.25",
      "",
    ]);

    await tap(page, "#submitRequestBttn");
    await waitFor(page, "#confirmLbl:not(:empty)");
    const confirmation = (await textOf(page, "#confirmLbl")) ?? "";
    const processID = /confirmation number: (\S+) for/.exec(confirmation)?.[1] ?? "none";
    expect(processID).toMatch(/^PR-\d+$/);
    expect(await textOf(page, "#paymentIdLbl")).toBe(`Payment ID: ${processID}`);
    expect(await textOf(page, "#paymentSumLbl")).toBe("Payment Total: $1175.25");
  });
});

/** The contractor's name on the nth row of the editor, as its buttons' labels carry it. */
function rowName(page: Session, index: number): Promise<string> {
  return page.execute(
    (n: number) =>
      document
        .querySelectorAll<HTMLInputElement>("#paymentsGrid input")
        [n]?.getAttribute("aria-label")
        ?.replace(/^Amount for /, "") ?? "",
    index,
  );
}
