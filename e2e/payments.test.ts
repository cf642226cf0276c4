import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import { errorText, expectAccessible, openMenuItem, signInAs, useStage } from "./harness.ts";

const stage = useStage();
const { compliant } = DEMO_ACCOUNTS;
const HARBOR = "Harbor Point Freight";

/** The side menu's open state outlives the screens, so it may be open already. */
async function openPaymentsMenuItem(page: Page): Promise<void> {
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

const cardTexts = (page: Page) =>
  page.$$eval("#paymentsGrid .card", (cards) =>
    cards.map((card) => ({
      lines: [...card.querySelectorAll("h3, p")].map((p) => p.textContent),
      buttons: [...card.querySelectorAll("button")].map((b) => b.textContent),
    })),
  );

const fieldValues = (page: Page) =>
  page.$$eval("#paymentsGrid input", (fields) =>
    fields.map((f) => [f.id, (f as HTMLInputElement).value]),
  );

async function searchFor(page: Page, client: string): Promise<void> {
  await page.selectOption("#paymentClientSelect", client);
  await page.click("#earningSearchBttn");
}

describe("payment processing", () => {
  it("creates a request, takes amounts typed quickly, submits it and finds it submitted", async () => {
    const page = await stage.phone();
    await openPayments(page);
    const first = await cardTexts(page);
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
    expect(first.slice(1).every((card) => card.buttons.length === 0)).toBe(true);
    await expectAccessible(page);

    await searchFor(page, HARBOR);
    await page.locator("#paymentsGrid .card").first().waitFor({ state: "detached" });
    await page.click("#earningCreateBttn");
    await page.locator("#ppeLbl", { hasText: "Pay Period: 09/02/2023" }).waitFor();
    await closeMenu(page);
    const fields = await fieldValues(page);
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
    await page.locator("#paymentSumLbl", { hasText: "Payment Total: $1425.75" }).waitFor();
    await page
      .getByRole("button", { name: /^Clear amount for / })
      .nth(1)
      .click();
    await page.locator("#paymentSumLbl", { hasText: "Payment Total: $1175.25" }).waitFor();
    expect(await page.textContent("#numPaymentsLbl")).toBe("Payments Made: 3");
    expect((await fieldValues(page)).slice(0, 5).map(([, value]) => value)).toEqual([
      "100.00",
      "0.00",
      "1000.00",
      "75.25",
      "",
    ]);
    expect(await page.isHidden("#paymentIdLbl")).toBe(true);

    await page.click("#submitRequestBttn");
    await page.locator("#confirmLbl:not(:empty)").waitFor();
    const confirmation = (await page.textContent("#confirmLbl")) ?? "";
    const processID = /confirmation number: (\S+) for/.exec(confirmation)?.[1] ?? "none";
    expect(processID).toMatch(/^PR-\d+$/);
    expect(await page.textContent("#ppeLbl")).toBe("Pay Period: 09/02/2023");
    expect(await page.textContent("#paymentIdLbl")).toBe(`Payment ID: ${processID}`);
    expect(await page.textContent("#paymentSumLbl")).toBe("Payment Total: $1175.25");
    await expectAccessible(page);

    await openPaymentsMenuItem(page);
    await searchFor(page, HARBOR);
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
    await openPayments(page);
    await page.getByRole("button", { name: "Edit Payments" }).click();
    await page.locator("#ppeLbl", { hasText: "Pay Period: 06/10/2023" }).waitFor();
    await closeMenu(page);
    const before = await fieldValues(page);
    const total = await page.textContent("#paymentSumLbl");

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
    await page.locator("#paymentsGrid input").first().waitFor();
    expect(await fieldValues(page)).toEqual(before);
    expect(await page.textContent("#paymentSumLbl")).toBe(total);
  });

  it("submits an amount typed just before the tap on Submit Request", async () => {
    const page = await stage.phone();
    await openPayments(page);
    await page.getByRole("button", { name: "Edit Payments" }).click();
    await page.locator("#ppeLbl", { hasText: "Pay Period: 06/10/2023" }).waitFor();
    await closeMenu(page);
    const total = (await page.textContent("#paymentSumLbl")) ?? "";
    const cents = Math.round(Number(total.replace("Payment Total: $", "")) * 100) + 4242;

    // A slow network holds the save back, so the tap comes while it is on its way.
    await page.route("**/Payment/UpdateRequestPayment?*", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await page.fill(`[id="20615_Earning"]`, "42.42");
    await page.click("#submitRequestBttn");
    await page.locator("#confirmLbl:not(:empty)").waitFor();
    expect(await page.textContent("#paymentSumLbl")).toBe(
      `Payment Total: $${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, "0")}`,
    );
  });
});
