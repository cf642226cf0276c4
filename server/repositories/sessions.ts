import type { Db } from "../db.ts";
import { newSecret, sha256 } from "../secrets.ts";

// A session lives while it is used at least once per idle period, and never
// longer than the absolute limit. Only the token's hash is stored. A
// contractor holds a bounded number: a new sign-in ends the oldest beyond it.

export interface LiveSession {
  tokenHash: string;
  contractorId: number;
  icnum: string;
}

interface SessionSettings {
  now: () => Date;
  sessionIdleMinutes: number;
  sessionMaxHours: number;
  sessionsPerContractor: number;
}

export function sessionsRepository(db: Db, settings: SessionSettings) {
  const idleMs = settings.sessionIdleMinutes * 60_000;
  const maxMs = settings.sessionMaxHours * 3_600_000;
  const now = () => settings.now().getTime();

  const insert = db.prepare(
    "INSERT INTO sessions (token_hash, contractor_id, created_at, last_used_at) VALUES (?, ?, ?, ?)",
  );
  const purge = db.prepare("DELETE FROM sessions WHERE last_used_at <= ? OR created_at <= ?");
  const find = db.prepare<[string, number, number], LiveSession>(
    `SELECT s.token_hash AS tokenHash, s.contractor_id AS contractorId, c.icnum
       FROM sessions s JOIN contractors c ON c.id = s.contractor_id
      WHERE s.token_hash = ? AND s.last_used_at > ? AND s.created_at > ?`,
  );
  const touch = db.prepare("UPDATE sessions SET last_used_at = ? WHERE token_hash = ?");
  const endAll = db.prepare("DELETE FROM sessions WHERE contractor_id = ?");
  const end = db.prepare("DELETE FROM sessions WHERE token_hash = ?");
  const keepNewest = db.prepare(
    `DELETE FROM sessions WHERE contractor_id = ? AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE contractor_id = ?
         ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  );

  return {
    /** A fresh token for each sign-in; the caller hands it out once. */
    start(contractorId: number): string {
      const at = now();
      purge.run(at - idleMs, at - maxMs);
      const token = newSecret();
      db.transaction(() => {
        insert.run(sha256(token), contractorId, at, at);
        keepNewest.run(contractorId, contractorId, settings.sessionsPerContractor);
      })();
      return token;
    },
    find(token: string): LiveSession | undefined {
      if (token === "") return undefined;
      const at = now();
      return find.get(sha256(token), at - idleMs, at - maxMs);
    },
    /** Every successful signed-in reply pushes the idle deadline back. */
    renew(session: LiveSession): void {
      touch.run(now(), session.tokenHash);
    },
    /** Ends the session of a token, whoever's it is; an unknown or empty token changes nothing. */
    end(token: string): void {
      if (token !== "") end.run(sha256(token));
    },
    endAll(contractorId: number): void {
      endAll.run(contractorId);
    },
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;
