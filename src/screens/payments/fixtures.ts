/*
 * Builds reply data for the payment screens' tests: a draft request's summary, and the same
 * request with its payments, where a test passes only the fields it wants different.
 */
import type {
  PaymentEntry,
  PaymentRequestData,
  PaymentRequestSummary,
} from "../../../api/types.ts";

export function summary(changes: Partial<PaymentRequestSummary> = {}): PaymentRequestSummary {
  return {
    ProcessID: "PR-1004",
    Client: "Brightline Logistics",
    Status: "D",
    PPE: "06/10/2023",
    PeriodDateRange: "06/04/2023 - 06/10/2023",
    NumOfPayments: 2,
    PayDate: "06/16/2023",
    TotalPayments: "812.5",
    ...changes,
  };
}

/**
 * The two amounts add up to the summary's total (706.38 + 106.12 = 812.5) and match its count of
 * 2; the third IC has no amount yet.
 */
export const PAYMENTS: PaymentEntry[] = [
  { ICID: "20417", FullName: "Andre Baptiste", Amount: "706.38" },
  { ICID: "20433", FullName: "Keiko Tanabe", Amount: "106.12" },
  { ICID: "20458", FullName: "Mateo Guerrero", Amount: "" },
];

export function details(
  changes: Partial<PaymentRequestData> = {},
  payments: PaymentEntry[] = PAYMENTS,
): PaymentRequestData {
  return { ...summary(), Payments: payments, ...changes };
}
