import type { Page } from "playwright-core";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import type { EveryScreen } from "../src/testing/everyScreen.ts";
import { openMenuItem, type Stage, signIn, signInAs } from "./harness.ts";

// How a contractor reaches each screen of the screen table, from a phone that
// has just opened the app to the screen drawn with its data. The per-screen
// browser checks (layout, accessibility) walk this one table.

export interface Walk {
  open: (stage: Stage, page: Page) => Promise<void>;
}

// The non-compliant contractor's screens carry the most text (the documents
// to update); payments and earnings need the compliant one's clients and years.
const { compliant, nonCompliant, securityCode } = DEMO_ACCOUNTS;
const HARBOR = "Harbor Point Freight";

/** The menu item, whether the side menu is open already or not. */
async function menuItem(page: Page, label: string): Promise<void> {
  if (await page.locator("body.menu-open").count()) {
    await page.getByRole("button", { name: label, exact: true }).click();
  } else {
    await openMenuItem(page, label);
  }
}

async function earnings(page: Page, entry: string): Promise<void> {
  await menuItem(page, "Earnings");
  await page.getByRole("button", { name: entry, exact: true }).click();
}

/** A screen opened by a button presses the menu toggle once, so the menu opens over it. */
async function closeMenu(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.locator("body:not(.menu-open)").waitFor();
}

async function payments(stage: Stage, page: Page): Promise<void> {
  await signInAs(stage, page, compliant);
  await menuItem(page, "Payment Processing");
  await page.locator("#paymentsGrid .card").first().waitFor();
}

export const walks: EveryScreen<Walk> = {
  renderLogin: { open: (_stage, page) => page.locator("#loginBttn").waitFor() },
  renderMFA: {
    open: async (_stage, page) => {
      await signIn(page, securityCode.email, securityCode.password);
      await page.locator("#mfaField").waitFor();
    },
  },
  renderDashboard: { open: (stage, page) => signInAs(stage, page, nonCompliant) },
  renderProfile: {
    open: async (stage, page) => {
      await signInAs(stage, page, nonCompliant);
      await page.click("#navToggleBttn");
      await page.click("#profileNameLbl");
      await page.getByRole("button", { name: "My Profile" }).click();
      await page.locator("#emailLbl:not(:empty)").waitFor();
    },
  },
  renderLotto: {
    open: async (stage, page) => {
      await signInAs(stage, page, nonCompliant);
      await menuItem(page, "Lotto");
      await page.locator("#lottoLbl:not(:empty)").waitFor();
    },
  },
  renderSupport: {
    open: async (stage, page) => {
      await signInAs(stage, page, nonCompliant);
      await menuItem(page, "Support");
      await page.locator("#itSupportEmail a").waitFor();
    },
  },
  renderDocuments: {
    open: async (stage, page) => {
      await signInAs(stage, page, nonCompliant);
      await menuItem(page, "Documents");
      await page.locator("#tarvoDocsTable td").first().waitFor();
    },
  },
  renderEarnings: {
    open: async (stage, page) => {
      await signInAs(stage, page, compliant);
      await earnings(page, "Settlements");
      await page.locator("#earningsGrid .earning-card").first().waitFor();
    },
  },
  renderTaxDocs: {
    open: async (stage, page) => {
      await signInAs(stage, page, compliant);
      await earnings(page, "Tax Documents");
      await page.locator('[id="1099Grid"] .stat-value').first().waitFor();
    },
  },
  renderTaxEscrow: {
    open: async (stage, page) => {
      await signInAs(stage, page, compliant);
      await menuItem(page, "Tax Escrow");
      await page.locator("#escrowMsgLbl:not(:empty)").waitFor();
    },
  },
  renderPayments: { open: payments },
  renderPaymentsDetails: {
    open: async (stage, page) => {
      await payments(stage, page);
      await page.getByRole("button", { name: "Edit Payments" }).click();
      await page.locator("#ppeLbl:not(:empty)").waitFor();
      await closeMenu(page);
    },
  },
  renderPaymentsConfirmation: {
    // A new request of its own for the other client, so the draft above stays a draft.
    open: async (stage, page) => {
      await payments(stage, page);
      await page.selectOption("#paymentClientSelect", HARBOR);
      await page.click("#earningSearchBttn");
      await page.click("#earningCreateBttn");
      await page.locator("#ppeLbl:not(:empty)").waitFor();
      await closeMenu(page);
      await page.click("#submitRequestBttn");
      await page.locator("#confirmLbl:not(:empty)").waitFor();
    },
  },
};
