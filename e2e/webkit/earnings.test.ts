import { describe, expect, it } from "vitest";
import { amountText, usDate } from "../../server/formats.ts";
import { DEMO_ACCOUNTS } from "../../server/seed.ts";
import { settings } from "../../src/shell/settings.ts";
import type { Session } from "./client.ts";
import {
  choose,
  openMenu,
  SMALL_PHONE,
  signInAs,
  switchToNewWindow,
  tap,
  tapButton,
  textOf,
  useWebKitStage,
  waitFor,
} from "./harness.ts";

// A fixed day, so the years and the 1099s seeded are the same whenever this runs.
const stage = useWebKitStage({ now: () => new Date("2026-12-23T15:00:00Z") });
const { compliant } = DEMO_ACCOUNTS;

async function openEarnings(page: Session, entry: "Settlements" | "Tax Documents") {
  await signInAs(stage, page, compliant);
  await openMenu(page);
  await tapButton(page, "Earnings");
  await tapButton(page, entry);
}

function paidIn(year: number) {
  const { id } = stage.server.repos.contractors.byIcnum(compliant.icnum)!;
  return stage.server.repos.earnings.paidIn(id, year).map((s) => ({
    amount: `$${amountText(s.net_cents)}`,
    payDate: usDate(s.pay_date),
  }));
}

function shownCards(page: Session) {
  return page.execute(() =>
    [...document.querySelectorAll("#earningsGrid .earning-card")].map((card) => ({
      amount: card.querySelector(".stat-value")?.textContent,
      payDate: card.querySelector(".stat-caption")?.textContent,
    })),
  );
}

/** Taps the button; the document opens in a new window, which is closed again. */
async function opensDocument(page: Session, button: string): Promise<void> {
  await tapButton(page, button);
  const app = await switchToNewWindow(page);
  await expect.poll(async () => new URL(await page.url()).pathname).toMatch(/^\/files\//);
  await page.closeWindow();
  await page.switchToWindow(app);
  await waitFor(page, "#complianceHeader:not(:empty)");
  expect(await textOf(page, ".topbar .title")).toBe("Documents");
}

describe("Settlements", () => {
  it("lists this year, then the year chosen in the year chooser", async () => {
    const page = await stage.phone(SMALL_PHONE);
    await openEarnings(page, "Settlements");
    await waitFor(page, "#earningsGrid .earning-card");
    expect(await shownCards(page)).toEqual(paidIn(2026));
    await choose(page, "#earningYearSelect", "2024");
    await tap(page, "#earningSearchBttn");
    await expect.poll(() => textOf(page, "#earningsGrid .stat-caption")).toMatch(/\/2024$/);
    expect(await shownCards(page)).toEqual(paidIn(2024));
  });

  it("opens a pay stub in a new window", async () => {
    const page = await stage.phone();
    await openEarnings(page, "Settlements");
    await waitFor(page, "#earningsGrid .earning-card button");
    const label = await (await page.find("#earningsGrid .earning-card button")).attribute(
      "aria-label",
    );
    await opensDocument(page, label ?? "");
  });
});

describe("Tax Documents", () => {
  it("lists the past years' 1099s and opens one in a new window", async () => {
    const page = await stage.phone(SMALL_PHONE);
    await openEarnings(page, "Tax Documents");
    await waitFor(page, '[id="1099Grid"] .stat-value');
    expect(
      await page.execute(() =>
        [...document.querySelectorAll('[id="1099Grid"] .stat-value')].map((y) => y.textContent),
      ),
    ).toEqual(["2025", "2024"]);
    await opensDocument(page, "View 1099, tax year 2024");
  });
});

describe("Tax Escrow", () => {
  it("shows the balance and opens the portal from Manage Program", async () => {
    const page = await stage.phone(SMALL_PHONE);
    await signInAs(stage, page, compliant);
    await openMenu(page);
    await tapButton(page, "Tax Escrow");
    await waitFor(page, "#escrowMsgLbl:not(:empty)");
    const { id } = stage.server.repos.contractors.byIcnum(compliant.icnum)!;
    const escrow = stage.server.repos.earnings.escrow(id)!;
    expect(await textOf(page, "#escrowBalanceLbl")).toBe(amountText(escrow.balance_cents));
    await tap(page, "#manageProgBttn");
    const app = await switchToNewWindow(page);
    await expect
      .poll(() => page.url())
      .toBe(new URL(settings.loginPortalAddress, `${stage.origin}/`).href);
    await page.closeWindow();
    await page.switchToWindow(app);
    expect(await textOf(page, ".topbar .title")).toBe("Tax Escrow");
  });
});
