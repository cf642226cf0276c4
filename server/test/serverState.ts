import type { FastifyInstance } from "fastify";
import type { OutboxMessage } from "../repositories/outbox.ts";

// What tests, unit and browser alike, read or do behind the API's back.

/** The newest text message sent to a phone number, or to the phone of an account's e-mail. */
export function outboxLatest(
  app: FastifyInstance,
  phoneOrEmail: string,
): OutboxMessage | undefined {
  const phone = app.repos.contractors.byEmail(phoneOrEmail)?.phone_mobile ?? phoneOrEmail;
  return app.repos.outbox.latest(phone);
}

/** Ends every session of a contractor, as an expiry or a sign-out elsewhere would. */
export function endSessions(app: FastifyInstance, icnum: string): void {
  const contractor = app.repos.contractors.byIcnum(icnum);
  if (contractor) app.repos.sessions.endAll(contractor.id);
}
