/*
 * Records settlements with their lines, tax forms and tax escrow, and reads them back per
 * contractor. Amounts are in cents, and a line's kind, not its sign, decides whether it adds or
 * subtracts. That rule is applied twice, by settlementTotals on lines in memory and by the SQL
 * behind the settlement queries, so the two must change together. Dates are ISO text, which sorts
 * and compares in calendar order.
 */
import type { Db } from "../db.ts";

export interface SettlementLine {
  kind: "earning" | "deduction";
  description: string;
  cents: number;
}

export interface NewSettlement {
  clientName: string;
  /** ISO dates. */
  periodStart: string;
  periodEnd: string;
  payDate: string;
  lines: SettlementLine[];
}

export interface SettlementRow {
  client_name: string;
  period_start: string;
  period_end: string;
  pay_date: string;
  stub_ref: string;
  net_cents: number;
}

export interface EscrowRow {
  enrolled_on: string;
  withholding_percent: number;
  balance_cents: number;
}

/**
 * Earnings of 80,000 and 5,000 with a deduction of 12,500 give gross 85,000, deductions 12,500 and
 * net 72,500. No lines give zeros, and the net is negative when deductions exceed earnings.
 */
export function settlementTotals(lines: SettlementLine[]) {
  const sum = (kind: SettlementLine["kind"]) =>
    lines.filter((line) => line.kind === kind).reduce((total, line) => total + line.cents, 0);
  const gross = sum("earning");
  const deductions = sum("deduction");
  return { gross, deductions, net: gross - deductions };
}

// The net is never stored: it is always the stub's own lines added up.
const WITH_NET = `
  SELECT s.client_name, s.period_start, s.period_end, s.pay_date, s.stub_ref,
         COALESCE(SUM(CASE l.kind WHEN 'earning' THEN l.cents ELSE -l.cents END), 0) AS net_cents
    FROM settlements s LEFT JOIN settlement_lines l ON l.settlement_id = s.id`;

/** Settlements belong to the year in which they were paid. */
function yearRange(year: number): [string, string] {
  // The end is exclusive: 2023 gives 2023-01-01 and 2024-01-01, so a pay date of 2023-12-31 is in
  // and 2024-01-01 is out, even if the work was done in December.
  return [`${year}-01-01`, `${year + 1}-01-01`];
}

export function earningsRepository(db: Db) {
  const insertSettlement = db.prepare(
    `INSERT INTO settlements (contractor_id, client_name, period_start, period_end, pay_date, stub_ref)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO settlement_lines (settlement_id, position, kind, description, cents)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // Grouping by settlement makes the sum run over one stub's lines. The left join keeps a
  // settlement without lines, with a net of 0.
  const paidIn = db.prepare<[number, string, string], SettlementRow>(
    `${WITH_NET} WHERE s.contractor_id = ? AND s.pay_date >= ? AND s.pay_date < ?
      GROUP BY s.id ORDER BY s.pay_date DESC, s.id DESC`,
  );
  // Sorted exactly as the yearly list, ties on the pay date going to the higher id, so the latest
  // settlement is also the first one listed for its year.
  const latest = db.prepare<[number], SettlementRow>(
    `${WITH_NET} WHERE s.contractor_id = ? GROUP BY s.id ORDER BY s.pay_date DESC, s.id DESC LIMIT 1`,
  );
  // The year is cut from the pay date, 2023-12-29 giving 2023, so each year listed here has
  // settlements when asked for by year.
  const years = db.prepare<[number], { year: number }>(
    `SELECT DISTINCT CAST(substr(pay_date, 1, 4) AS INTEGER) AS year FROM settlements
      WHERE contractor_id = ? ORDER BY year DESC`,
  );
  const insertForm = db.prepare(
    "INSERT INTO tax_forms (contractor_id, tax_year, form_ref) VALUES (?, ?, ?)",
  );
  const forms = db.prepare<[number], { tax_year: number; form_ref: string }>(
    "SELECT tax_year, form_ref FROM tax_forms WHERE contractor_id = ? ORDER BY tax_year DESC, id DESC",
  );
  const insertEscrow = db.prepare(
    `INSERT INTO tax_escrow (contractor_id, enrolled_on, withholding_percent, balance_cents)
     VALUES (?, ?, ?, ?)`,
  );
  const escrow = db.prepare<[number], EscrowRow>(
    "SELECT enrolled_on, withholding_percent, balance_cents FROM tax_escrow WHERE contractor_id = ?",
  );

  return {
    addSettlement(contractorId: number, settlement: NewSettlement, stubRef: string): void {
      const { clientName, periodStart, periodEnd, payDate, lines } = settlement;
      // The settlement goes in first because its lines refer to the id this insert generates.
      const id = insertSettlement.run(
        contractorId,
        clientName,
        periodStart,
        periodEnd,
        payDate,
        stubRef,
      ).lastInsertRowid;
      lines.forEach((line, position) => {
        insertLine.run(id, position, line.kind, line.description, line.cents);
      });
    },

    /** Newest first. */
    paidIn: (contractorId: number, year: number) => paidIn.all(contractorId, ...yearRange(year)),
    // Undefined for a contractor with no settlement yet.
    latest: (contractorId: number) => latest.get(contractorId),
    /** The years with at least one settlement, newest first. */
    years: (contractorId: number) => years.all(contractorId).map((row) => row.year),

    addTaxForm(contractorId: number, taxYear: number, formRef: string): void {
      insertForm.run(contractorId, taxYear, formRef);
    },
    /** Newest year first; a corrected form comes before the one it replaces. */
    taxForms: (contractorId: number) => forms.all(contractorId),

    // Takes the same shape that escrow returns, with the balance given by the caller rather than
    // worked out from settlements.
    enrolInEscrow(contractorId: number, row: EscrowRow): void {
      insertEscrow.run(contractorId, row.enrolled_on, row.withholding_percent, row.balance_cents);
    },
    escrow: (contractorId: number) => escrow.get(contractorId),
  };
}

export type EarningsRepository = ReturnType<typeof earningsRepository>;
