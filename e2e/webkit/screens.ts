import { DEMO_ACCOUNTS } from "../../server/seed.ts";
import type { EveryScreen } from "../../src/testing/everyScreen.ts";
import type { Session } from "./client.ts";
import {
  choose,
  Key,
  openMenu,
  press,
  signIn,
  signInAs,
  tap,
  tapButton,
  type WebKitStage,
  waitFor,
} from "./harness.ts";

// How a contractor reaches each screen of the screen table on an iPhone, from
// the app just opened to the screen drawn with its data: the WebKit side of
// e2e/screens.ts, walked by the per-screen WebKit checks.

export interface WebKitWalk {
  open: (stage: WebKitStage, page: Session) => Promise<void>;
}

const { compliant, nonCompliant, securityCode } = DEMO_ACCOUNTS;

/** Opens a menu item, unfolding the Earnings group first for its entries. */
async function menuItem(page: Session, item: string, group?: string): Promise<void> {
  await openMenu(page);
  if (group) await tapButton(page, group);
  await tapButton(page, item);
  await waitFor(page, "body:not(.menu-open)", "present");
}

/** A screen opened by a button presses the menu toggle once, so the menu opens over it. */
async function closeMenu(page: Session): Promise<void> {
  await press(page, Key.Escape);
  await waitFor(page, "body:not(.menu-open)", "present");
}

// The non-compliant contractor's screens carry the most text; payments and
// earnings need the compliant one's clients and years.
async function signedIn(
  stage: WebKitStage,
  page: Session,
  account: { email: string; password: string },
  item?: string,
  group?: string,
): Promise<void> {
  await signInAs(stage, page, account);
  if (item) await menuItem(page, item, group);
}

async function payments(stage: WebKitStage, page: Session): Promise<void> {
  await signedIn(stage, page, compliant, "Payment Processing");
  await waitFor(page, "#paymentsGrid .card");
}

export const webkitWalks: EveryScreen<WebKitWalk> = {
  renderLogin: { open: (_stage, page) => waitFor(page, "#loginBttn") },
  renderMFA: {
    open: async (_stage, page) => {
      await signIn(page, securityCode.email, securityCode.password);
      await waitFor(page, "#mfaField");
    },
  },
  renderDashboard: { open: (stage, page) => signedIn(stage, page, nonCompliant) },
  renderProfile: {
    open: async (stage, page) => {
      await signedIn(stage, page, nonCompliant);
      await openMenu(page);
      await tap(page, "#profileNameLbl");
      await tapButton(page, "My Profile");
      await waitFor(page, "#emailLbl:not(:empty)");
    },
  },
  renderLotto: {
    open: async (stage, page) => {
      await signedIn(stage, page, nonCompliant, "Lotto");
      await waitFor(page, "#lottoLbl:not(:empty)");
    },
  },
  renderSupport: {
    open: async (stage, page) => {
      await signedIn(stage, page, nonCompliant, "Support");
      await waitFor(page, "#itSupportEmail a");
    },
  },
  renderDocuments: {
    open: async (stage, page) => {
      await signedIn(stage, page, nonCompliant, "Documents");
      await waitFor(page, "#tarvoDocsTable td");
    },
  },
  renderEarnings: {
    open: async (stage, page) => {
      await signedIn(stage, page, compliant, "Settlements", "Earnings");
      await waitFor(page, "#earningsGrid .earning-card");
    },
  },
  renderTaxDocs: {
    open: async (stage, page) => {
      await signedIn(stage, page, compliant, "Tax Documents", "Earnings");
      await waitFor(page, '[id="1099Grid"] .stat-value:not(:empty)', "present");
    },
  },
  renderTaxEscrow: {
    open: async (stage, page) => {
      await signedIn(stage, page, compliant, "Tax Escrow");
      await waitFor(page, "#escrowMsgLbl:not(:empty)", "present");
    },
  },
  renderPayments: { open: payments },
  renderPaymentsDetails: {
    open: async (stage, page) => {
      await payments(stage, page);
      await tapButton(page, "Edit Payments");
      await waitFor(page, "#ppeLbl:not(:empty)");
      await closeMenu(page);
    },
  },
  renderPaymentsConfirmation: {
    // A new request of its own for the other client, so the draft above stays a draft.
    open: async (stage, page) => {
      await payments(stage, page);
      await choose(page, "#paymentClientSelect", "Harbor Point Freight");
      await tap(page, "#earningSearchBttn");
      await tap(page, "#earningCreateBttn");
      await waitFor(page, "#ppeLbl:not(:empty)");
      await closeMenu(page);
      await tap(page, "#submitRequestBttn");
      await waitFor(page, "#confirmLbl:not(:empty)");
    },
  },
};
