/*
 * Checks the earnings screens in a browser: settlements with their yearly chart, 1099 forms, and
 * the tax escrow balance. Expected amounts and dates are mostly read from the stage's own
 * repositories and formatted here, then compared with the page's text, so the tests follow the
 * seeded data instead of repeating it. Documents are opened by tapping and their PDF text is
 * compared with what the card showed. The server's clock is fixed, which is what lets the years be
 * written out as constants.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { amountText, usDate } from "../server/formats.ts";
import { NOT_ENROLLED } from "../server/routes/earnings.ts";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import { pdfRows } from "../server/test/pdftext.ts";
import { settings } from "../src/shell/settings.ts";
import { expectAccessible, signInAs, useStage } from "./harness.ts";

// A fixed day, so the years and the 1099s seeded are the same whenever this runs.
const stage = useStage({ now: () => new Date("2026-12-23T15:00:00Z") });
const { compliant, nonCompliant } = DEMO_ACCOUNTS;
const NARROW = { width: 320, height: 640 };

/**
 * Earnings is tapped first to reach its two entries. The exact option matters because role names
 * otherwise match on any part of the text, and a second match would make the click fail.
 */
async function openEarnings(page: Page, entry: "Settlements" | "Tax Documents") {
  await page.click("#navToggleBttn");
  await page.getByRole("button", { name: "Earnings", exact: true }).click();
  await page.getByRole("button", { name: entry, exact: true }).click();
}

/** What the server holds for the contractor, as the card should show it. */
function paidIn(icnum: string, year: number) {
  // The non-null assertion expects a seeded account; an unknown number would throw on the
  // destructuring.
  const { id } = stage.server.repos.contractors.byIcnum(icnum)!;
  // Keeps the repository's order. The cards are compared with toEqual, so their order on the page
  // has to agree with it.
  return stage.server.repos.earnings.paidIn(id, year).map((s) => ({
    amount: `$${amountText(s.net_cents)}`,
    payDate: usDate(s.pay_date),
    client: s.client_name,
  }));
}

/** The year's settlements as the chart orders them: by pay date. */
function paidInDateOrder(year: number) {
  const { id } = stage.server.repos.contractors.byIcnum(compliant.icnum)!;
  const paid = stage.server.repos.earnings.paidIn(id, year);
  // Sorts a copy, as sort works in place. Comparing the dates as strings gives date order as long
  // as they are stored year first.
  return [...paid].sort((a, b) => a.pay_date.localeCompare(b.pay_date));
}

/**
 * Turns cents into the summary's style with thousands separators: 123456 becomes $1,234.56.
 */
const dollars = (cents: number) =>
  (cents / 100).toLocaleString("en-US", { style: "currency", currency: "USD" });
const figureOf = (s: { pay_date: string; net_cents: number }) =>
  `${usDate(s.pay_date)}: ${dollars(s.net_cents)}`;

async function shownCards(page: Page) {
  // Reads the cards in one pass inside the page and doesn't wait: an empty grid gives an empty
  // array. Callers first wait for a card or the summary. A missing part becomes undefined, which
  // fails the comparison instead of throwing.
  return page.locator("#earningsGrid .earning-card").evaluateAll((cards) =>
    cards.map((card) => ({
      amount: card.querySelector(".stat-value")?.textContent,
      payDate: card.querySelector(".stat-caption")?.textContent,
      client: card.querySelector(".split-line span")?.textContent,
    })),
  );
}

/** Taps the button, and returns the document's text lines as the popup received them. */
async function openedDocument(page: Page, button: string): Promise<string[]> {
  // The waits are set up before the click, or a quick popup or response could be missed.
  const popup = page.waitForEvent("popup");
  const served = page
    .context()
    .waitForEvent("response", (r) => new URL(r.url()).pathname.startsWith("/files/"));
  await page.getByRole("button", { name: button }).click();
  const opened = await popup;
  const response = await served;
  expect(response.frame().page()).toBe(opened);
  expect(response.headers()["content-type"]).toContain("application/pdf");
  // The browser's PDF viewer stands between the page and the bytes; ask for them as it did.
  const bytes = await (await opened.context().request.get(response.url())).body();
  expect(bytes.subarray(0, 5).toString()).toBe("%PDF-");
  return pdfRows(bytes);
}

/**
 * Opening a PDF moves the app's own page to Documents. The header wait comes first so that the
 * title is read after that move.
 */
async function standsOnDocuments(page: Page) {
  await page.locator("#complianceHeader:not(:empty)").waitFor();
  expect(await page.textContent(".topbar .title")).toBe("Documents");
}

describe("Settlements", () => {
  it("lists the newest year first, then another year on Search", async () => {
    const page = await stage.phone();
    await signInAs(stage, page, compliant);
    await openEarnings(page, "Settlements");
    await page.locator("#earningsGrid .earning-card").first().waitFor();
    const options = await page.locator("#earningYearSelect option").allTextContents();
    expect(options).toEqual(["2026", "2025", "2024"]);
    expect(await shownCards(page)).toEqual(paidIn(compliant.icnum, 2026));
    await expectAccessible(page);

    await page.selectOption("#earningYearSelect", "2025");
    await page.click("#earningSearchBttn");
    // The earlier year's cards may still be showing just after the click. Polling until the first
    // card's pay date ends in 2025 keeps the single read below from picking up 2026.
    await expect.poll(() => page.textContent("#earningsGrid .stat-caption")).toMatch(/\/2025$/);
    expect(await shownCards(page)).toEqual(paidIn(compliant.icnum, 2025));
  });

  it("sums up the year above the cards: count, total net and a bar per settlement", async () => {
    const page = await stage.phone(NARROW);
    await signInAs(stage, page, compliant);
    await openEarnings(page, "Settlements");
    await page.locator("#earningsSummary").waitFor();
    const paid = paidInDateOrder(2026);
    // Adds whole cents and converts to dollars once at the end, so no rounding error builds up.
    const totalCents = paid.reduce((sum, s) => sum + s.net_cents, 0);
    expect(await page.textContent("#earningsSummary h2")).toBe(`${paid.length} settlements`);
    // The app's own sum with thousands separators; each card as the server sent it.
    expect(await page.textContent("#earningsSummary .summary-total")).toBe(
      `Total net ${dollars(totalCents)}`,
    );
    // 100,000 cents is $1,000.00, so the total above is sure to contain a thousands separator.
    // With a smaller sum, that check would pass without testing the grouping.
    expect(totalCents).toBeGreaterThan(100_000);
    expect((await shownCards(page)).map((card) => card.amount)).toEqual(
      paidIn(compliant.icnum, 2026).map((card) => card.amount),
    );
    const bars = page.locator("#earningsSummary [data-bar]");
    expect(await bars.count()).toBe(paid.length);
    expect(await page.getAttribute("#earningsSummary svg", "aria-label")).toMatch(
      /^Net per settlement from \d\d\/\d\d\/2026 to \d\d\/\d\d\/2026: lowest \$[\d,]+\.\d\d, highest \$[\d,]+\.\d\d\.$/,
    );
    // Focus alone selects the newest settlement, the last in date order; Home then jumps to the
    // oldest.
    await page.focus("#earningsSummary svg");
    expect(await page.textContent("#earningsBarLbl")).toBe(figureOf(paid.at(-1)!));
    await page.keyboard.press("Home");
    expect(await page.textContent("#earningsBarLbl")).toBe(figureOf(paid[0]!));
    // Equal to the viewport width set by NARROW; a larger number would mean that something makes
    // the page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(320);
    await expectAccessible(page);
  });

  it("at 320 px, the figure follows a finger sliding along bars too thin for a tap", async () => {
    const page = await stage.phone(NARROW);
    await signInAs(stage, page, compliant);
    await openEarnings(page, "Settlements");
    await page.locator("#earningsSummary").waitFor();
    const paid = paidInDateOrder(2026);
    const chart = (await page.locator("#earningsSummary svg").boundingBox())!;
    // Width in pixels that one settlement gets. A 300 px chart with 51 settlements gives about
    // 5.9, just under the limit; with fewer bars the test would no longer cover bars too thin to
    // tap.
    const column = chart.width / paid.length;
    expect(column).toBeLessThan(6);
    // Playwright's touchscreen can only tap, so the slide is sent as raw touch events over a
    // DevTools session.
    const finger = await page.context().newCDPSession(page);
    // A touchEnd must carry an empty list of points, so the coordinates passed with it are
    // ignored.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
      finger.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y, radiusX: 10, radiusY: 10 }],
      });
    const y = chart.y + chart.height / 2;
    // Maps a screen position to its settlement. With the chart starting at 10 and columns of 5 px,
    // x = 27 gives 17 / 5 = 3.4, hence index 3. At the right edge itself the index would be one
    // past the end.
    const barAt = (x: number) => paid[Math.floor((x - chart.x) / column)]!;

    // From the oldest bar to the newest; the figure names the bar under the finger all along.
    let x = chart.x + column / 2;
    await touch("touchStart", x, y);
    expect(await page.textContent("#earningsBarLbl")).toBe(figureOf(paid[0]!));
    // Stops along the chart as fractions of its width. The last stays just short of 1 so that no
    // point lands beyond the final bar.
    for (const to of [0.2, 0.5, 0.8, 0.999]) {
      // x carries over from stop to stop and ends one step past the last point sent, hence the x -
      // 6 in the check. On a 300 px chart starting at 0, with x first at 2.5, the stop at 0.2 lies
      // at 60: the moves run from 2.5 to 56.5, x ends at 62.5, and 56.5 is where the finger is.
      for (; x < chart.x + chart.width * to; x += 6) await touch("touchMove", x, y);
      // Moves reach the page with its next frame.
      await expect.poll(() => page.textContent("#earningsBarLbl")).toBe(figureOf(barAt(x - 6)));
    }
    // A finger that drifts off the chart while it slides goes on choosing.
    await touch("touchMove", chart.x + chart.width / 2, y + 150);
    await expect
      .poll(() => page.textContent("#earningsBarLbl"))
      .toBe(figureOf(barAt(chart.x + chart.width / 2)));
    await touch("touchEnd", 0, 0);
    // The slide, including its drift of 150 px downwards, must not have scrolled the page.
    expect(await page.evaluate(() => scrollY)).toBe(0);

    // Going up from the chart scrolls the page, as anywhere else.
    await touch("touchStart", chart.x + 20, y);
    // The finger climbs 240 px in steps of 12. The check asks for more than 100 px of scrolling,
    // not the full distance, and polls because scrolling can lag behind the touches.
    for (let dy = 0; dy <= 240; dy += 12) await touch("touchMove", chart.x + 20, y - dy);
    await touch("touchEnd", 0, 0);
    await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(100);
    await finger.detach();
  });

  it("opens a pay stub whose figures match its card, and ends on the Documents screen", async () => {
    const page = await stage.phone();
    await signInAs(stage, page, compliant);
    await openEarnings(page, "Settlements");
    const card = page.locator("#earningsGrid .earning-card").first();
    await card.waitFor();
    // The combined selector returns texts in page order, not selector order, so this destructuring
    // depends on the card's layout: amount, pay date, client, then the three period lines.
    const [amount, payDate, client, period, start, end] = await card
      .locator(".stat-value, .stat-caption, .split-line span")
      .allTextContents();
    // The button's label serves as the name it is looked up by, so the stub opened is the one
    // belonging to this card.
    const button = (await card.locator("button").getAttribute("aria-label")) ?? "";
    const rows = await openedDocument(page, button);
    // The card writes "label: value" where the PDF rows read "label | value"; replace changes just
    // the first separator. arrayContaining ignores row order and any further rows.
    expect(rows).toEqual(
      expect.arrayContaining([
        `Client | ${client}`,
        `${period?.replace(": ", " | ")}`,
        `${start?.replace(": ", " | ")}`,
        `${end?.replace(": ", " | ")}`,
        `Pay date | ${payDate}`,
        `Net settlement | ${amount}`,
      ]),
    );
    await standsOnDocuments(page);
  });
});

describe("Tax Documents", () => {
  it("lists a 1099 for each past year and opens one with that year's form", async () => {
    const page = await stage.phone();
    await signInAs(stage, page, compliant);
    await openEarnings(page, "Tax Documents");
    // An id that begins with a digit can't be written as a plain # selector in CSS, so it is
    // matched as an attribute.
    const years = page.locator('[id="1099Grid"] .stat-value');
    await years.first().waitFor();
    // 2026 is absent because the fixed clock still stands in that year.
    expect(await years.allTextContents()).toEqual(["2025", "2024"]);
    await expectAccessible(page);
    const rows = await openedDocument(page, "View 1099, tax year 2024");
    expect(rows).toEqual(expect.arrayContaining(["Tax Year | 2024", "Marisol Vega"]));
    // If no row starts with "Box 1", find gives undefined and the match fails. The pattern takes
    // an amount without thousands separators.
    expect(rows.find((row) => row.startsWith("Box 1"))).toMatch(
      /^Box 1 \| Nonemployee compensation \| \$\d+\.\d{2}$/,
    );
    await standsOnDocuments(page);
  });
});

describe("Tax Escrow", () => {
  // Waits for the message, which both enrolled and unenrolled contractors get, so one helper
  // serves both tests.
  async function openEscrow(page: Page, account: typeof compliant | typeof nonCompliant) {
    await signInAs(stage, page, account);
    await page.click("#navToggleBttn");
    await page.getByRole("button", { name: "Tax Escrow", exact: true }).click();
    await page.locator("#escrowMsgLbl:not(:empty)").waitFor();
  }

  it("an enrolled contractor sees the balance in green; Manage Program opens the portal", async () => {
    const page = await stage.phone();
    // Answers the portal's address locally, so the test needs no outside site. The route is set on
    // the context because the request comes from the popup, which a route on this page would not
    // cover.
    await page
      .context()
      .route(`${settings.loginPortalAddress}**`, (route) =>
        route.fulfill({ contentType: "text/html", body: "<title>Portal</title>" }),
      );
    await openEscrow(page, compliant);
    const { id } = stage.server.repos.contractors.byIcnum(compliant.icnum)!;
    const escrow = stage.server.repos.earnings.escrow(id)!;
    expect(await page.textContent("#escrowBalanceLbl")).toBe(amountText(escrow.balance_cents));
    expect(await page.getAttribute("#escrowIcon", "data-state")).toBe("success");
    expect(await page.textContent("#escrowMsgLbl")).toMatch(/^Enrolled since 06\/06\/2025/);
    await expectAccessible(page);

    // Recording starts once the escrow screen has loaded, so the calls that filled it aren't
    // counted. The list must stay empty: opening the portal makes this page ask the API for
    // nothing.
    const calls: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/driverappapi/")) calls.push(r.url());
    });
    const popup = page.waitForEvent("popup");
    await page.click("#manageProgBttn");
    const portal = await popup;
    await portal.waitForLoadState();
    // The same page as the sign-in screen's "Login Portal" link.
    expect(portal.url()).toBe(new URL(settings.loginPortalAddress, `${stage.origin}/`).href);
    expect(await portal.title()).not.toBe("");
    expect(calls).toEqual([]);
    expect(await page.textContent(".topbar .title")).toBe("Tax Escrow");
    expect(await page.textContent("#escrowBalanceLbl")).toBe(amountText(escrow.balance_cents));
  });

  it("a contractor who is not enrolled sees a zero balance in red and why", async () => {
    const page = await stage.phone();
    await openEscrow(page, nonCompliant);
    expect(await page.textContent("#escrowBalanceLbl")).toBe("0.00");
    expect(await page.getAttribute("#escrowIcon", "data-state")).toBe("danger");
    // Compared with the constant the server's route exports, so a rewording there needs no change
    // here.
    expect(await page.textContent("#escrowMsgLbl")).toBe(NOT_ENROLLED);
    await expectAccessible(page);
  });
});
