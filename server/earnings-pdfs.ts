import { amountText, usDate } from "./formats.ts";
import { makePdf } from "./pdf.ts";
import type { ContractorRow } from "./repositories/contractors.ts";
import { type NewSettlement, settlementTotals } from "./repositories/earnings.ts";

// The pay stub and the 1099 form are written from the figures that the
// server also sends to the app, in the same text, so what a contractor reads
// on a card can be found word for word in the document it opens.

const WIDTH = 60;
const PAYER = ["Tarvo Contractor Services, Inc.", "1200 Commerce Row, Columbus, OH 43215"];

/** A label on the left and a figure on the right edge of the column. */
function row(label: string, figure: string): string {
  return `${label} ${figure.padStart(WIDTH - label.length - 1)}`;
}

function field(label: string, value: string): string {
  return `${label.padEnd(16)}${value}`;
}

export type Payee = Pick<
  ContractorRow,
  "first_name" | "last_name" | "icnum" | "addr1" | "addr2" | "city" | "state" | "zip"
>;

const fullName = (payee: Payee) => `${payee.first_name} ${payee.last_name}`;

/** The settlement's pay period as the server names it: the date it ends. */
export const payPeriodName = (periodEnd: string) => usDate(periodEnd);

export function payStubFileName(settlement: NewSettlement): string {
  return `Pay-stub-${settlement.payDate}-${settlement.clientName.replace(/[^A-Za-z0-9]+/g, "-")}.pdf`;
}

export function payStubPdf(
  payee: Payee,
  settlement: NewSettlement,
  yearToDate: { gross: number; net: number },
): Buffer {
  const totals = settlementTotals(settlement.lines);
  const linesOf = (kind: "earning" | "deduction") =>
    settlement.lines
      .filter((line) => line.kind === kind)
      .map((line) => row(`  ${line.description}`, amountText(line.cents)));
  return makePdf(
    "Settlement Statement",
    [
      PAYER[0]!,
      "",
      field("Contractor", `${fullName(payee)}, ${payee.icnum}`),
      field("Client", settlement.clientName),
      field("Pay Period", payPeriodName(settlement.periodEnd)),
      field("Start", usDate(settlement.periodStart)),
      field("End", usDate(settlement.periodEnd)),
      field("Pay date", usDate(settlement.payDate)),
      "",
      "Earnings",
      ...linesOf("earning"),
      row("Gross settlement", amountText(totals.gross)),
      "",
      "Deductions",
      ...linesOf("deduction"),
      row("Total deductions", amountText(totals.deductions)),
      "",
      row("Net settlement", `$${amountText(totals.net)}`),
      "",
      row(`Gross paid in ${settlement.payDate.slice(0, 4)} to date`, amountText(yearToDate.gross)),
      row(`Net paid in ${settlement.payDate.slice(0, 4)} to date`, amountText(yearToDate.net)),
    ],
    { monospace: true },
  );
}

export interface YearTotals {
  year: number;
  /** Everything earned before deductions: what a 1099-NEC reports. */
  gross: number;
  settlements: number;
  firstPayDate: string;
  lastPayDate: string;
}

export function form1099Pdf(payee: Payee, totals: YearTotals): Buffer {
  const street = [payee.addr1, payee.addr2].filter((part) => part !== "").join(", ");
  return makePdf(
    `Form 1099-NEC ${totals.year}`,
    [
      "Nonemployee Compensation. Copy B, for the recipient.",
      "",
      field("Tax Year", String(totals.year)),
      "",
      "PAYER",
      ...PAYER.map((line) => `  ${line}`),
      "  Payer's TIN: 00-0000000 (demo)",
      "",
      "RECIPIENT",
      `  ${fullName(payee)}`,
      `  ${street}`,
      `  ${payee.city}, ${payee.state} ${payee.zip}`,
      `  Account number: ${payee.icnum}`,
      "",
      row("Box 1  Nonemployee compensation", `$${amountText(totals.gross)}`),
      row("Box 4  Federal income tax withheld", "$0.00"),
      "",
      `${totals.settlements} settlements paid from ${usDate(totals.firstPayDate)} to ${usDate(totals.lastPayDate)}.`,
    ],
    { monospace: true },
  );
}
