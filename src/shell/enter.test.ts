import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../platform/fake.ts";
import { applicableRows, type EveryScreen, rowsLacking } from "../testing/everyScreen.ts";
import { paymentControl, startSignedIn } from "../testing/harness.ts";
import { isMenuOpen } from "./menu.ts";
import { screens } from "./screens.ts";

// Every framed screen enters in one order: frame, one press of the toggle,
// choosers, load, side menu. Each row opens a screen through the screen
// table, as the side menu does, and looks at the page when the load is sent.

interface Row {
  open: () => void;
  title: string;
  /** Text of the side-menu item marked active; null for none. */
  marked: string | null;
  /** A chooser that must be filled before the load goes out. */
  chooser?: string;
  /** The dashboard leaves toggle and menu to its load's success. */
  menuByLoad?: true;
}

const rows: EveryScreen<Row> = {
  // The sign-in screens are drawn without the frame and its side menu.
  renderLogin: null,
  renderMFA: null,
  renderDashboard: {
    open: () => screens.renderDashboard(),
    title: "Dashboard",
    marked: null,
    menuByLoad: true,
  },
  renderProfile: { open: () => screens.renderProfile(), title: "Profile", marked: null },
  renderLotto: { open: () => screens.renderLotto(), title: "Lotto", marked: "Lotto" },
  renderSupport: { open: () => screens.renderSupport(), title: "Support", marked: "Support" },
  renderDocuments: {
    open: () => screens.renderDocuments(),
    title: "Documents",
    marked: "Documents",
  },
  renderEarnings: {
    open: () => screens.renderEarnings(),
    title: "Settlements",
    marked: "Settlements",
    chooser: "earningYearSelect",
  },
  renderTaxDocs: {
    open: () => screens.renderTaxDocs(),
    title: "Tax Documents",
    marked: "Tax Documents",
  },
  renderTaxEscrow: {
    open: () => screens.renderTaxEscrow(),
    title: "Tax Escrow",
    marked: "Tax Escrow",
  },
  renderPayments: {
    open: () => screens.renderPayments(),
    title: "Process Payments",
    marked: "Payment Processing",
    chooser: "paymentClientSelect",
  },
  renderPaymentsDetails: {
    open: () => screens.renderPaymentsDetails(paymentControl()),
    title: "Process Payments",
    marked: "Payment Processing",
  },
  renderPaymentsConfirmation: {
    open: () => screens.renderPaymentsConfirmation("Acme Freight", "PR-1"),
    title: "Process Payments",
    marked: "Payment Processing",
  },
};

it("has a row for every screen of the screen table", () => {
  expect(rowsLacking(rows)).toEqual({ missing: [], unknown: [] });
});

interface Moment {
  title: string | null;
  menuOpen: boolean;
  navDrawn: boolean;
  chooserEntries: number;
}

let fake: FakePlatform;
let atSend: Moment[];

function moment(chooser?: string): Moment {
  const select = chooser ? document.getElementById(chooser) : null;
  return {
    title: document.querySelector("#appCanvas .frame .title")?.textContent ?? null,
    menuOpen: isMenuOpen(),
    navDrawn: (document.getElementById("mainNav")?.childElementCount ?? 0) > 0,
    chooserEntries: select ? select.querySelectorAll("option").length : 0,
  };
}

beforeEach(() => {
  fake = startSignedIn({ earningYears: ["2026", "2025"], userClients: ["Acme Freight"] });
  atSend = [];
});

describe.each(applicableRows(rows))("$name", (row) => {
  it("draws the frame, presses the toggle once, fills its choosers, loads, then draws the menu", () => {
    const send = fake.http.sendRequest.bind(fake.http);
    fake.http.sendRequest = (request, ok, failed) => {
      atSend.push(moment(row.chooser));
      send(request, ok, failed);
    };
    const before = isMenuOpen();
    row.open();

    expect(atSend).toHaveLength(1);
    const [sent] = atSend;
    expect(sent?.title).toBe(row.title);
    expect(sent?.navDrawn).toBe(false);
    if (row.chooser) expect(sent?.chooserEntries).toBeGreaterThan(0);
    if (row.menuByLoad) {
      expect(isMenuOpen()).toBe(before);
      expect(moment().navDrawn).toBe(false);
      return;
    }
    expect(sent?.menuOpen).toBe(!before);
    expect(isMenuOpen()).toBe(!before);
    expect(moment().navDrawn).toBe(true);
    const active = [...document.querySelectorAll("#mainNav .active")].map((n) =>
      n.textContent?.trim(),
    );
    expect(active).toEqual(row.marked === null ? [] : [expect.stringContaining(row.marked)]);
  });
});
