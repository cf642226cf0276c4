/*
 * Keeps text messages as rows of the outbox table and reads them back newest first, either the
 * last one for a recipient or a limited number across recipients.
 */
import type { Db } from "../db.ts";

// Text messages that a real deployment would hand to an SMS gateway.

export interface OutboxMessage {
  to: string;
  body: string;
  created_at: string;
}

export function outboxRepository(db: Db, now: () => Date) {
  const insert = db.prepare('INSERT INTO outbox ("to", body, created_at) VALUES (?, ?, ?)');
  // Ordering by id rather than created_at still picks the later insert when timestamps are equal.
  const latest = db.prepare<[string], OutboxMessage>(
    'SELECT "to", body, created_at FROM outbox WHERE "to" = ? ORDER BY id DESC LIMIT 1',
  );
  return {
    send(to: string, body: string): void {
      insert.run(to, body, now().toISOString());
    },
    latest: (to: string) => latest.get(to),
  };
}

export function recentMessages(db: Db, limit: number): OutboxMessage[] {
  return db
    .prepare<[number], OutboxMessage>(
      'SELECT "to", body, created_at FROM outbox ORDER BY id DESC LIMIT ?',
    )
    .all(limit);
}
