/*
 * Checks the earnings pages in WebKit: settlements with their chart, 1099s and the tax escrow.
 * Expected values are read from the server's own repositories and formatted here, then compared
 * with what the page shows, so the tests follow the seeded data. The stage's clock is fixed,
 * because the years written into the tests depend on it. Documents and the portal open in a second
 * window, and each test that opens one closes it and returns to the app's window before its last
 * checks.
 */
import { describe, expect, it } from "vitest";
import { amountText, usDate } from "../../server/formats.ts";
import { DEMO_ACCOUNTS } from "../../server/seed.ts";
import { settings } from "../../src/shell/settings.ts";
import type { Session } from "./client.ts";
import {
  choose,
  NARROW_PHONE,
  openMenu,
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

/**
 * The cards the page should show for a year, in the order the repository returns them; the
 * comparison with shownCards depends on that order.
 */
function paidIn(year: number) {
  const { id } = stage.server.repos.contractors.byIcnum(compliant.icnum)!;
  return stage.server.repos.earnings.paidIn(id, year).map((s) => ({
    amount: `$${amountText(s.net_cents)}`,
    payDate: usDate(s.pay_date),
  }));
}

/** The year's settlements as the chart orders them: by pay date. */
function paidInDateOrder(year: number) {
  const { id } = stage.server.repos.contractors.byIcnum(compliant.icnum)!;
  const paid = stage.server.repos.earnings.paidIn(id, year);
  // Sorting works in place, so a copy is sorted and the repository's array keeps its own order.
  return [...paid].sort((a, b) => a.pay_date.localeCompare(b.pay_date));
}

/**
 * The chart's caption for one settlement: net_cents of 123456 gives "$1,234.56" after the date and
 * a colon.
 */
const figureOf = (s: { pay_date: string; net_cents: number }) =>
  `${usDate(s.pay_date)}: ${(s.net_cents / 100).toLocaleString("en-US", { style: "currency", currency: "USD" })}`;

type PointerStep =
  | { type: "pointerMove"; x: number; y: number; duration?: number }
  | { type: "pointerDown" | "pointerUp" };

/** One mouse's steps; WebDriver keeps the button's state from one call to the next. */
async function pointer(page: Session, steps: PointerStep[]): Promise<void> {
  // The source id has to stay "mouse" in each call, since the pressed button is remembered under
  // it. Coordinates are rounded to whole pixels here, which barAt in the chart test has to repeat.
  await page.command("POST", "/actions", {
    actions: [
      {
        type: "pointer",
        id: "mouse",
        parameters: { pointerType: "mouse" },
        actions: steps.map((step) =>
          step.type === "pointerMove"
            ? {
                ...step,
                x: Math.round(step.x),
                y: Math.round(step.y),
                duration: step.duration ?? 0,
              }
            : { ...step, button: 0 },
        ),
      },
    ],
  });
}

function shownCards(page: Session) {
  // The function travels to the page as source text, so it can use the page's globals but no
  // variable or import of this file.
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
  // Back in the app, the header must have content before the title is read. The app stands on
  // Documents afterwards, even when the button was on an earnings page.
  await waitFor(page, "#complianceHeader:not(:empty)");
  expect(await textOf(page, ".topbar .title")).toBe("Documents");
}

describe("Settlements", () => {
  it("lists this year, then the year chosen in the year chooser", async () => {
    const page = await stage.phone(NARROW_PHONE);
    await openEarnings(page, "Settlements");
    await waitFor(page, "#earningsGrid .earning-card");
    expect(await shownCards(page)).toEqual(paidIn(2026));
    await choose(page, "#earningYearSelect", "2024");
    await tap(page, "#earningSearchBttn");
    // The old year's cards may still be up after the tap. A first date ending in /2024 shows that
    // the new list has arrived, and only then is the whole list compared.
    await expect.poll(() => textOf(page, "#earningsGrid .stat-caption")).toMatch(/\/2024$/);
    expect(await shownCards(page)).toEqual(paidIn(2024));
  });

  it("at 320 px, the figure follows a pointer sliding along bars too thin for a tap", async () => {
    const page = await stage.phone(NARROW_PHONE);
    await openEarnings(page, "Settlements");
    await waitFor(page, "#earningsSummary svg");
    const paid = paidInDateOrder(2026);
    const chart = await page.execute(() => {
      const box = document.querySelector("#earningsSummary svg")!.getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    });
    const column = chart.width / paid.length;
    // Makes sure the bars really are thin: 50 settlements on a 280 px chart give 5.6 px each. Far
    // fewer settlements in the seed would fail here.
    expect(column).toBeLessThan(6);
    const y = chart.y + chart.height / 2;
    const at = (share: number) => chart.x + chart.width * share;
    // Rounds x as pointer() does, then counts whole columns from the chart's left edge. With the
    // chart at 20 and columns of 5 px, x 103.6 becomes 104, which is 84 px in or 16.8 columns, so
    // index 16. An x outside the chart would give an index with no settlement.
    const barAt = (x: number) => paid[Math.floor((Math.round(x) - chart.x) / column)]!;
    const figure = () => textOf(page, "#earningsBarLbl");

    // No touch here: the mouse, pressed, slides as a finger would, and off the chart too.
    await pointer(page, [{ type: "pointerMove", x: at(0.01), y }, { type: "pointerDown" }]);
    // One hundredth of the width falls in the first column while there are fewer than 100 bars:
    // 2.8 px of 280, against a column of 5.6 px.
    await expect.poll(figure).toBe(figureOf(paid[0]!));
    for (const share of [0.3, 0.6, 0.95]) {
      await pointer(page, [{ type: "pointerMove", x: at(share), y, duration: 150 }]);
      await expect.poll(figure).toBe(figureOf(barAt(at(share))));
    }
    // Still pressed, the pointer goes 120 px below the chart's middle; the bar is expected to
    // follow x alone.
    await pointer(page, [{ type: "pointerMove", x: at(0.5), y: y + 120, duration: 150 }]);
    await expect.poll(figure).toBe(figureOf(barAt(at(0.5))));
    await pointer(page, [{ type: "pointerUp" }]);
    // Once lifted, passing over the bars changes nothing.
    await pointer(page, [{ type: "pointerMove", x: at(0.1), y, duration: 150 }]);
    // The mouse now rests at 0.1, but the figure must still be that of 0.5, the last place it was
    // at while pressed.
    expect(await figure()).toBe(figureOf(barAt(at(0.5))));
    // Clears the input state WebDriver keeps between calls, which ends the use of this mouse.
    await page.command("DELETE", "/actions");
  });

  it("opens a pay stub in a new window", async () => {
    const page = await stage.phone();
    await openEarnings(page, "Settlements");
    await waitFor(page, "#earningsGrid .earning-card button");
    // Read in the page: the driver's own attribute call now and then fails to parse one under load.
    const label = await page.execute(() =>
      document.querySelector("#earningsGrid .earning-card button")?.getAttribute("aria-label"),
    );
    await opensDocument(page, label ?? "");
  });
});

describe("Tax Documents", () => {
  it("lists the past years' 1099s and opens one in a new window", async () => {
    const page = await stage.phone(NARROW_PHONE);
    await openEarnings(page, "Tax Documents");
    // A CSS id selector can't begin with a digit unescaped, so "#1099Grid" would be invalid; the
    // attribute form finds the same element.
    await waitFor(page, '[id="1099Grid"] .stat-value');
    // The fixed clock stands in December 2026, so the past years start at 2025, and the newest is
    // expected first.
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
    const page = await stage.phone(NARROW_PHONE);
    await signInAs(stage, page, compliant);
    await openMenu(page);
    await tapButton(page, "Tax Escrow");
    await waitFor(page, "#escrowMsgLbl:not(:empty)");
    const { id } = stage.server.repos.contractors.byIcnum(compliant.icnum)!;
    const escrow = stage.server.repos.earnings.escrow(id)!;
    expect(await textOf(page, "#escrowBalanceLbl")).toBe(amountText(escrow.balance_cents));
    await tap(page, "#manageProgBttn");
    const app = await switchToNewWindow(page);
    // The setting is resolved against the stage's origin: a relative "/portal" would become a full
    // address there, while an absolute one keeps its own host. The poll gives the new window time
    // to reach it.
    await expect
      .poll(() => page.url())
      .toBe(new URL(settings.loginPortalAddress, `${stage.origin}/`).href);
    await page.closeWindow();
    await page.switchToWindow(app);
    expect(await textOf(page, ".topbar .title")).toBe("Tax Escrow");
  });
});
