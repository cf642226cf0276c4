import type { FastifyInstance } from "fastify";
import type { PaymentEntry } from "../api/types.ts";

/**
 * Gives the contractor a client whose draft lists `count` ICs, all with
 * amounts, first in the chooser so the list shows it without a search.
 * Returns the draft's rows, in the order the editor draws them.
 */
export function draftWithManyIcs(
  server: FastifyInstance,
  icnum: string,
  client: string,
  count: number,
): PaymentEntry[] {
  const { payments, contractors } = server.repos;
  const contractor = contractors.byIcnum(icnum)!;
  const ics = Array.from({ length: count }, (_, i) => ({
    icid: String(70_000 + i),
    fullName: `Contractor ${i + 1}`,
  }));
  payments.addClient(client, "2023-07-01", ics);
  server.db
    .prepare("INSERT INTO clients (contractor_id, position, name) VALUES (?, -1, ?)")
    .run(contractor.id, client);
  const draft = payments.openDraft(client)!;
  ics.forEach((ic, i) => {
    payments.setAmount(draft, ic.icid, 10_000 + i * 137);
  });
  return payments.details(draft).Payments;
}

/** How many ICs the large request of the browser tests lists, in both engines. */
export const LARGE_REQUEST_ICS = 600;

/** The browser tests' large request, for one contractor; returns its ICIDs in drawn order. */
export function seedLargeRequest(server: FastifyInstance, icnum: string): string[] {
  return draftWithManyIcs(server, icnum, "Longhaul Cartage", LARGE_REQUEST_ICS).map((row) =>
    String(row.ICID),
  );
}
