/*
 * Pins the error text each screen shows when its first call fails in transport. A table keyed by
 * the render functions' names holds how to open each screen and the prefix expected. One test
 * compares the table with the real screen table, and a parameterised test then opens each
 * applicable screen, fails the call and compares the whole message.
 */
import { beforeEach, expect, it } from "vitest";
import type { FakePlatform } from "../platform/fake.ts";
import { screens } from "../shell/screens.ts";
import { applicableRows, type EveryScreen, rowsLacking } from "../testing/everyScreen.ts";
import { click, errorShown, paymentControl, startSignedIn, type } from "../testing/harness.ts";

// Every screen reports a failure of the first call it makes with that call's
// own prefix, written out as the contractor reads it (spacing and wording
// differ from call to call on purpose: they are the operator's texts).

interface Row {
  /** Opens the screen, up to its first call. */
  open: () => void;
  /**
   * Compared character for character, trailing spaces included: some prefixes end in two spaces,
   * some in one.
   */
  prefix: string;
}

const rows: EveryScreen<Row> = {
  renderLogin: { open: () => screens.renderLogin(), prefix: "Operation Failure: renderLogin.  " },
  renderMFA: {
    // Rendering alone doesn't reach the checkToken call, so this row also types a code and presses
    // the button.
    open: () => {
      screens.renderMFA();
      type("mfaField", "123456");
      click("loginBttn");
    },
    prefix: "Operation Failed: checkToken.  ",
  },
  renderDashboard: {
    open: () => screens.renderDashboard(),
    prefix: "Operation Failed: getDashboardData.  ",
  },
  renderProfile: {
    open: () => screens.renderProfile(),
    prefix: "Operation Failure: getProfileData.  ",
  },
  renderLotto: { open: () => screens.renderLotto(), prefix: "Operation Failure: getLottoData.  " },
  renderSupport: {
    open: () => screens.renderSupport(),
    prefix: "Operation Failure: getSupportData ",
  },
  renderDocuments: {
    open: () => screens.renderDocuments(),
    prefix: "Operation Failed: getDocumentsData. ",
  },
  renderEarnings: {
    open: () => screens.renderEarnings(),
    prefix: "Operation Failure: getSettlementData. ",
  },
  renderTaxDocs: {
    open: () => screens.renderTaxDocs(),
    prefix: "Operation Failure: get1099Data.  ",
  },
  renderTaxEscrow: {
    open: () => screens.renderTaxEscrow(),
    prefix: "Operation Failure: getEscrowData ",
  },
  renderPayments: {
    open: () => screens.renderPayments(),
    prefix: "Operation Failure: getPaymentsData ",
  },
  renderPaymentsDetails: {
    // This screen and the confirmation take arguments, so their rows supply sample ones.
    open: () => screens.renderPaymentsDetails(paymentControl()),
    prefix: "Operation Failure: getPaymentDetailsData ",
  },
  renderPaymentsConfirmation: {
    open: () => screens.renderPaymentsConfirmation("Acme Freight", "PR-1"),
    prefix: "Operation Failure: getPaymentDetailsConfirm ",
  },
};

let fake: FakePlatform;

beforeEach(() => {
  // Seeds years and clients in the session directly, since no dashboard load runs here to store
  // them.
  fake = startSignedIn({ earningYears: ["2026", "2025"], userClients: ["Acme Freight"] });
});

it("has a row for every screen of the screen table", () => {
  // Fails both when a screen has no row and when a row names no known screen, so a new screen
  // can't go untested unnoticed.
  expect(rowsLacking(rows)).toEqual({ missing: [], unknown: [] });
});

it.each(applicableRows(rows))(
  "$name reports a transport failure of its first call with the call's own prefix",
  ({ open, prefix }) => {
    open();
    const failure = fake.http.fail({ status: 500 });
    // The status follows the prefix with nothing added between them. For renderTaxDocs the text
    // starts "Operation Failure: get1099Data.  500. Details: " and ends with the failure record as
    // JSON.
    expect(errorShown()).toBe(`${prefix}500. Details: ${JSON.stringify(failure)}`);
  },
);
