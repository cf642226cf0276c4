import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { Settlement } from "../../api/types.ts";
import { Paths } from "../../api/types.ts";
import { type Payee, payStubPdf } from "../earnings-pdfs.ts";
import { NOT_AVAILABLE } from "../routes/documents.ts";
import { enrolledMessage, NOT_ENROLLED } from "../routes/earnings.ts";
import { lastEstimatedTaxDate } from "../seed-earnings.ts";
import { build, DEMO_ACCOUNTS, type Session, signedGet, signIn, testClock } from "./helpers.ts";
import { pdfRows } from "./pdftext.ts";

const { compliant, securityCode, newcomer, nonCompliant } = DEMO_ACCOUNTS;

/** A document as the contractor's browser receives it, through the short-lived address. */
async function openDocument(app: FastifyInstance, session: Session, url: string) {
  const reply = (await signedGet(app, session, Paths.downloadDocument, { url, t: "PDF" })).json();
  const address = new URL(reply.ResponseData.url);
  return app.inject({ url: address.pathname });
}

async function settlements(app: FastifyInstance, session: Session, payYear: string) {
  const reply = await signedGet(app, session, Paths.earnings, { payYear });
  expect(reply.statusCode).toBe(200);
  return reply.json().ResponseData.Earnings as Settlement[];
}

const usDate = /^\d{2}\/\d{2}\/\d{4}$/;

describe("GetEarnings", () => {
  it("lists a year's settlements newest first, every value ready for display", async () => {
    const app = await build({ now: testClock().now });
    const list = await settlements(app, await signIn(app), "2025");
    expect(list.length).toBeGreaterThan(50);
    for (const s of list) {
      expect(s).toEqual({
        NetSettlement: expect.stringMatching(/^\d+\.\d{2}$/),
        PayDate: expect.stringMatching(/^\d{2}\/\d{2}\/2025$/),
        ClientName: expect.stringMatching(/^(Brightline Logistics|Harbor Point Freight)$/),
        PPE: s.PayPeriodEnd,
        PayPeriodStart: expect.stringMatching(usDate),
        PayPeriodEnd: expect.stringMatching(usDate),
        StubURL: expect.stringMatching(/^documents\/.+\.pdf$/),
      });
    }
    const isoPayDates = list.map(
      ({ PayDate: d }) => `${d.slice(6)}${d.slice(0, 2)}${d.slice(3, 5)}`,
    );
    expect(isoPayDates).toEqual([...isoPayDates].sort().reverse());
  });

  it.each([
    ["a year without settlements", compliant, "2023"],
    ["the contractor without earnings", newcomer, "2026"],
  ])("answers %s with an empty list", async (_name, account, payYear) => {
    const app = await build();
    expect(await settlements(app, await signIn(app, account), payYear)).toEqual([]);
  });

  it.each([
    ["the first day of 2026", "2026-01-01", "2026"],
    ["the last day of 2025", "2025-12-31", "2025"],
    ["the first day of 2025", "2025-01-01", "2025"],
    ["the last day of 2024", "2024-12-31", "2024"],
  ])("a settlement paid on %s (%s) is listed in %s alone", async (_name, payDate, year) => {
    const app = await build({ now: testClock().now });
    const session = await signIn(app, newcomer);
    // One demo settlement handed to the contractor without earnings, paid on that day.
    app.db
      .prepare(
        `UPDATE settlements SET pay_date = ?, contractor_id = (SELECT id FROM contractors WHERE icnum = ?)
          WHERE id = (SELECT MIN(id) FROM settlements)`,
      )
      .run(payDate, newcomer.icnum);
    const usPayDate = `${payDate.slice(5, 7)}/${payDate.slice(8)}/${payDate.slice(0, 4)}`;
    for (const asked of ["2024", "2025", "2026"]) {
      const dates = (await settlements(app, session, asked)).map((s) => s.PayDate);
      expect(dates, `paid on ${payDate}, asked for ${asked}`).toEqual(
        asked === year ? [usPayDate] : [],
      );
    }
  });

  it.each([
    ["no year", {}],
    ["a year that is not four digits", { payYear: "26" }],
    ["a year with other characters", { payYear: "2026' OR 1=1" }],
  ])("refuses %s", async (_name, query) => {
    const app = await build();
    const reply = await signedGet(app, await signIn(app), Paths.earnings, query);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ Code: "400", Token: "" });
  });
});

describe("the dashboard and the settlements agree", () => {
  it.each([
    [compliant.name, compliant, [2026, 2025, 2024], "12/18/2026"],
    [securityCode.name, securityCode, [2026, 2025], "12/11/2026"],
    [nonCompliant.name, nonCompliant, [2026, 2025], "11/27/2026"],
  ])(
    "%s: the earning years, and the last settlement is the newest one",
    async (_n, account, years, paid) => {
      const app = await build({ now: testClock().now });
      const session = await signIn(app, account);
      const info = (await signedGet(app, session, Paths.contractorInfo)).json().ResponseData;
      expect(info.EarningYears).toEqual(years);
      for (const year of years)
        expect(await settlements(app, session, String(year))).not.toEqual([]);
      const [newest] = await settlements(app, session, String(years[0]));
      expect([info.LastSettlement, info.LastSettlementDate]).toEqual([newest?.NetSettlement, paid]);
      expect(newest?.PayDate).toBe(paid);
    },
  );

  it("a contractor without settlements has no earning years and no last settlement", async () => {
    const app = await build();
    const info = (await signedGet(app, await signIn(app, newcomer), Paths.contractorInfo)).json()
      .ResponseData;
    expect(info).toMatchObject({
      EarningYears: [],
      LastSettlement: "0.00",
      LastSettlementDate: "",
    });
  });

  it("seeded earlier in time, holds only what was paid by then, and 1099s of the years before", async () => {
    const app = await build({ now: testClock("2025-07-01T15:00:00Z").now });
    const session = await signIn(app);
    const info = (await signedGet(app, session, Paths.contractorInfo)).json().ResponseData;
    expect(info.EarningYears).toEqual([2025, 2024]);
    expect(info.LastSettlementDate).toMatch(/^06\/\d{2}\/2025$/);
    const forms = (await signedGet(app, session, Paths.get1099s)).json().ResponseData._1099s;
    expect(forms.map((f: { TaxYear: number }) => f.TaxYear)).toEqual([2024]);
  });
});

describe("pay stubs", () => {
  it("every stub of a year opens for its owner and shows the card's figures", async () => {
    const app = await build({ now: testClock().now });
    const session = await signIn(app);
    for (const s of await settlements(app, session, "2026")) {
      const file = await openDocument(app, session, s.StubURL);
      expect(file.headers["content-type"]).toBe("application/pdf");
      expect(pdfRows(file.rawPayload)).toEqual(
        expect.arrayContaining([
          `Client | ${s.ClientName}`,
          `Pay Period | ${s.PPE}`,
          `Start | ${s.PayPeriodStart}`,
          `End | ${s.PayPeriodEnd}`,
          `Pay date | ${s.PayDate}`,
          `Net settlement | $${s.NetSettlement}`,
        ]),
      );
    }
  });

  it("another contractor's stub and 1099 are refused", async () => {
    const app = await build();
    const owner = await signIn(app);
    const [stub] = await settlements(app, owner, "2026");
    const [form] = (await signedGet(app, owner, Paths.get1099s)).json().ResponseData._1099s;
    const stranger = await signIn(app, nonCompliant);
    for (const url of [stub?.StubURL, form.AWSUrl]) {
      const reply = await signedGet(app, stranger, Paths.downloadDocument, { url, t: "PDF" });
      expect(reply.statusCode).toBe(403);
      expect(reply.json().ResponseData).toBe(NOT_AVAILABLE);
    }
  });

  it("adds up its own lines: gross, deductions and net", () => {
    const payee: Payee = {
      first_name: "Ana",
      last_name: "Ruiz",
      icnum: "IC1",
      addr1: "",
      addr2: "",
      city: "",
      state: "",
      zip: "",
    };
    const lines = pdfRows(
      payStubPdf(
        payee,
        {
          clientName: "Brightline Logistics",
          periodStart: "2026-12-06",
          periodEnd: "2026-12-12",
          payDate: "2026-12-18",
          lines: [
            { kind: "earning", description: "Route days: 5 x 262.50", cents: 131250 },
            { kind: "earning", description: "Stop incentives", cents: 4005 },
            { kind: "deduction", description: "Scanner lease", cents: 1500 },
            { kind: "deduction", description: "Tax escrow (15%)", cents: 20288 },
          ],
        },
        { gross: 135255, net: 113467 },
      ),
    );
    expect(lines).toEqual(
      expect.arrayContaining([
        "Contractor | Ana Ruiz, IC1",
        "Route days: 5 x 262.50 | 1312.50",
        "Stop incentives | 40.05",
        "Gross settlement | 1352.55",
        "Tax escrow (15%) | 202.88",
        "Total deductions | 217.88",
        "Net settlement | $1134.67",
        "Gross paid in 2026 to date | 1352.55",
      ]),
    );
  });
});

describe("Get1099s", () => {
  it.each([
    [compliant.name, compliant, [2025, 2024]],
    [securityCode.name, securityCode, [2025]],
    [newcomer.name, newcomer, []],
  ])("%s: one form for each past tax year, newest first", async (_n, account, years) => {
    const app = await build({ now: testClock().now });
    const reply = (await signedGet(app, await signIn(app, account), Paths.get1099s)).json();
    const forms = reply.ResponseData._1099s as Array<{ TaxYear: number; AWSUrl: string }>;
    expect(forms.map((f) => f.TaxYear)).toEqual(years);
    for (const form of forms) expect(form.AWSUrl).toMatch(/^documents\/.+\.pdf$/);
  });

  it("reports the year's earnings before deductions, and the settlements counted", async () => {
    const app = await build({ now: testClock().now });
    const session = await signIn(app);
    const [form] = (await signedGet(app, session, Paths.get1099s)).json().ResponseData._1099s;
    const rows = pdfRows((await openDocument(app, session, form.AWSUrl)).rawPayload);
    const paid = app.db
      .prepare(
        `SELECT SUM(l.cents) AS gross, COUNT(DISTINCT s.id) AS count FROM settlements s
           JOIN settlement_lines l ON l.settlement_id = s.id JOIN contractors c ON c.id = s.contractor_id
          WHERE c.icnum = ? AND l.kind = 'earning' AND s.pay_date LIKE '2025-%'`,
      )
      .get(session.icnum) as { gross: number; count: number };
    const box1 = rows.find((row) => row.startsWith("Box 1"))?.split("$")[1];
    expect(Math.round(Number(box1) * 100)).toBe(paid.gross);
    expect(rows).toContain("Tax Year | 2025");
    expect(rows.at(-1)).toMatch(new RegExp(`^${paid.count} settlements paid from 01/\\d\\d/2025`));
  });
});

describe("GetTaxEscrow", () => {
  it("an enrolled contractor: the balance set aside since the last estimated tax payment", async () => {
    const app = await build({ now: testClock().now });
    const session = await signIn(app);
    const reply = (await signedGet(app, session, Paths.taxEscrow)).json();
    const { held } = app.db
      .prepare(
        `SELECT SUM(l.cents) AS held FROM settlements s
           JOIN settlement_lines l ON l.settlement_id = s.id JOIN contractors c ON c.id = s.contractor_id
          WHERE c.icnum = ? AND l.description LIKE 'Tax escrow%' AND s.pay_date > '2026-09-15'`,
      )
      .get(session.icnum) as { held: number };
    expect(held).toBeGreaterThan(0);
    expect(reply).toEqual({
      Code: "200",
      Token: session.token,
      ResponseData: {
        Balance: (held / 100).toFixed(2),
        StatusMsg: enrolledMessage("2025-06-06", 15),
        IsEnrolled: true,
      },
    });
  });

  it.each([
    [nonCompliant.name, nonCompliant],
    [newcomer.name, newcomer],
  ])("%s is not enrolled", async (_n, account) => {
    const app = await build();
    const reply = (await signedGet(app, await signIn(app, account), Paths.taxEscrow)).json();
    expect(reply.ResponseData).toEqual({
      Balance: "0.00",
      StatusMsg: NOT_ENROLLED,
      IsEnrolled: false,
    });
  });

  it.each([
    ["2026-12-23", "2026-09-15"],
    ["2026-09-15", "2026-09-15"],
    ["2026-09-14", "2026-06-15"],
    ["2026-01-14", "2025-09-15"],
  ])("on %s the last estimated tax payment was on %s", (today, paid) => {
    expect(lastEstimatedTaxDate(today)).toBe(paid);
  });
});
