import type { PaymentEntry, PaymentRequestSummary } from "../../api/types.ts";
import type { Db } from "../db.ts";
import { amountText, usDate } from "../formats.ts";

// Payment requests of the clients that contractors act for. Amounts are
// integer cents; count and total are always summed here from the stored lines.
// A request's status is 'D' (draft) or 'S' (submitted), as its table allows.

/** Days from a pay period's end (a Saturday) to its pay day (the Friday after). */
const PAY_DAY_AFTER_END = 6;

export interface RequestRow {
  id: number;
  process_id: string;
  client: string;
  status: string;
  period_end: string;
}

export interface ClientIc {
  icid: string;
  fullName: string;
}

export type AmountOutcome = "saved" | "not a draft" | "no such IC";

function addDays(isoDate: string, days: number): string {
  const date = new Date(`${isoDate}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** A pay period runs from the Sunday six days before its end. */
export const periodStart = (periodEnd: string) => addDays(periodEnd, -6);

interface PaymentSettings {
  now: () => Date;
  /** Today's ISO date where the pay periods are kept. */
  today: () => string;
}

export function paymentsRepository(db: Db, { now, today }: PaymentSettings) {
  const actsFor = db.prepare<[number, string], { n: number }>(
    "SELECT COUNT(*) AS n FROM clients WHERE contractor_id = ? AND name = ?",
  );
  const calendar = db.prepare<[string], { first_period_end: string }>(
    "SELECT first_period_end FROM payment_clients WHERE name = ?",
  );
  const byProcessId = db.prepare<[string, string], RequestRow>(
    `SELECT id, process_id, client, status, period_end FROM payment_requests
      WHERE client = ? AND process_id = ?`,
  );
  const named = db.prepare<[string], RequestRow>(
    "SELECT id, process_id, client, status, period_end FROM payment_requests WHERE process_id = ?",
  );
  const ofYear = db.prepare<[string, string], RequestRow>(
    `SELECT id, process_id, client, status, period_end FROM payment_requests
      WHERE client = ? AND substr(period_end, 1, 4) = ? ORDER BY period_end DESC`,
  );
  const latestSubmitted = db.prepare<[string], RequestRow>(
    `SELECT id, process_id, client, status, period_end FROM payment_requests
      WHERE client = ? AND status = 'S' ORDER BY period_end DESC LIMIT 1`,
  );
  const forPeriod = db.prepare<[string, string], RequestRow>(
    `SELECT id, process_id, client, status, period_end FROM payment_requests
      WHERE client = ? AND period_end = ?`,
  );
  const totals = db.prepare<[number], { count: number; cents: number }>(
    `SELECT COUNT(*) FILTER (WHERE amount_cents > 0) AS count,
            COALESCE(SUM(amount_cents), 0) AS cents
       FROM payment_lines WHERE request_id = ?`,
  );
  const lines = db.prepare<
    [number],
    { icid: string; full_name: string; amount_cents: number | null }
  >(
    "SELECT icid, full_name, amount_cents FROM payment_lines WHERE request_id = ? ORDER BY position",
  );
  const ics = db.prepare<[string], { icid: string; full_name: string }>(
    "SELECT icid, full_name FROM client_ics WHERE client = ? ORDER BY position",
  );
  const insertRequest = db.prepare<[string, string, number]>(
    `INSERT INTO payment_requests (process_id, client, status, period_end, created_at)
     VALUES ('', ?, 'D', ?, ?)`,
  );
  const nameRequest = db.prepare<[string, number]>(
    "UPDATE payment_requests SET process_id = ? WHERE id = ?",
  );
  const insertLine = db.prepare<[number, string, string, number, number | null]>(
    `INSERT INTO payment_lines (request_id, icid, full_name, position, amount_cents)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // The status is checked in the same statement that writes, so a save can
  // never land on a request that was submitted a moment before.
  const setAmount = db.prepare<[number | null, number, string]>(
    `UPDATE payment_lines SET amount_cents = ?
      WHERE request_id = ? AND icid = ?
        AND (SELECT status FROM payment_requests WHERE id = request_id) = 'D'`,
  );
  const hasLine = db.prepare<[number, string], { n: number }>(
    "SELECT COUNT(*) AS n FROM payment_lines WHERE request_id = ? AND icid = ?",
  );
  const submit = db.prepare<[number, number]>(
    "UPDATE payment_requests SET status = 'S', submitted_at = ? WHERE id = ? AND status = 'D'",
  );

  function summary(row: RequestRow): PaymentRequestSummary {
    const sum = totals.get(row.id) ?? { count: 0, cents: 0 };
    return {
      ProcessID: row.process_id,
      Client: row.client,
      Status: row.status,
      PPE: usDate(row.period_end),
      PeriodDateRange: `${usDate(periodStart(row.period_end))} - ${usDate(row.period_end)}`,
      NumOfPayments: sum.count,
      PayDate: usDate(addDays(row.period_end, PAY_DAY_AFTER_END)),
      TotalPayments: amountText(sum.cents),
    };
  }

  /** The period after the last submitted one, or the client's first. */
  function currentPeriodEnd(client: string): string | null {
    const last = latestSubmitted.get(client);
    if (last) return addDays(last.period_end, 7);
    return calendar.get(client)?.first_period_end ?? null;
  }

  function lastAmounts(client: string): Map<string, number | null> {
    const last = latestSubmitted.get(client);
    const amounts = new Map<string, number | null>();
    if (last) for (const line of lines.all(last.id)) amounts.set(line.icid, line.amount_cents);
    return amounts;
  }

  return {
    actsFor: (contractorId: number, client: string) =>
      (actsFor.get(contractorId, client)?.n ?? 0) > 0,

    /** A request named by its process ID, only if it is one of this client's. */
    find: (client: string, processId: string) => byProcessId.get(client, processId),

    /** Only for a call that names no client; its client must then be checked. */
    named: (processId: string) => named.get(processId),

    list: (client: string, year: string) => ofYear.all(client, year).map(summary),

    details(row: RequestRow): PaymentRequestSummary & { Payments: PaymentEntry[] } {
      return {
        ...summary(row),
        Payments: lines.all(row.id).map((line) => ({
          ICID: line.icid,
          FullName: line.full_name,
          Amount: line.amount_cents === null ? "" : amountText(line.amount_cents),
        })),
      };
    },

    /**
     * The draft of the client's first pay period not yet submitted, made with
     * the client's ICs and their amounts of the last submitted request. A
     * second call for the same period hands back the same draft rather than a
     * twin of it. Payments are asked for a period once it has begun, never
     * ahead: null when that period has not begun, or the client has none.
     */
    openDraft: db.transaction((client: string): RequestRow | null => {
      const periodEnd = currentPeriodEnd(client);
      if (!periodEnd) return null;
      const existing = forPeriod.get(client, periodEnd);
      if (existing) return existing;
      if (periodStart(periodEnd) > today()) return null;
      const id = Number(insertRequest.run(client, periodEnd, now().getTime()).lastInsertRowid);
      nameRequest.run(`PR-${1000 + id}`, id);
      const previous = lastAmounts(client);
      ics.all(client).forEach((ic, position) => {
        insertLine.run(id, ic.icid, ic.full_name, position, previous.get(ic.icid) ?? null);
      });
      return forPeriod.get(client, periodEnd) ?? null;
    }),

    /** The ISO date on which the client's first period not yet submitted begins, if it has one. */
    nextPeriodStart(client: string): string | null {
      const periodEnd = currentPeriodEnd(client);
      return periodEnd ? periodStart(periodEnd) : null;
    },

    setAmount(row: RequestRow, icid: string, cents: number | null): AmountOutcome {
      if (setAmount.run(cents, row.id, icid).changes === 1) return "saved";
      return (hasLine.get(row.id, icid)?.n ?? 0) > 0 ? "not a draft" : "no such IC";
    },

    /** False when the request was no longer a draft. */
    submit: (row: RequestRow) => submit.run(now().getTime(), row.id).changes === 1,

    addClient(name: string, firstPeriodEnd: string, clientIcs: ClientIc[]): void {
      db.prepare("INSERT INTO payment_clients (name, first_period_end) VALUES (?, ?)").run(
        name,
        firstPeriodEnd,
      );
      const add = db.prepare(
        "INSERT INTO client_ics (client, icid, full_name, position) VALUES (?, ?, ?, ?)",
      );
      clientIcs.forEach((ic, position) => {
        add.run(name, ic.icid, ic.fullName, position);
      });
    },
  };
}

export type PaymentsRepository = ReturnType<typeof paymentsRepository>;
