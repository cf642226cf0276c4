import type { Db } from "../db.ts";
import { newSalt, newSecurityCode, sameHash, sha256 } from "../secrets.ts";

// Sign-in failures over a sliding window, and the security codes of sign-ins
// waiting for their second step.

interface ThrottleSettings {
  now: () => Date;
  throttleWindowMinutes: number;
  throttlePairFailures: number;
  throttleDeviceFailures: number;
  throttleAccountFailures: number;
}

/** The account a failure counts against: the e-mail address as the server matches it. */
export function accountKey(email: string): string {
  return email.trim().toLowerCase();
}

export interface Attempt {
  account: string;
  deviceUUID: string;
  /** The device is one the account asked to remember: the account-wide ceiling spares it. */
  remembered: boolean;
}

/**
 * An attempt is counted as a failure the moment it is let through, in the same
 * synchronous step as the check, so attempts that arrive while a password
 * hashes see it; the caller releases it when the attempt turns out right.
 * The pair limit is the one an owner meets; the account-wide ceiling, far
 * higher, stops guessing spread over many devices without letting a stranger
 * lock the owner's remembered phone out.
 */
export function throttleRepository(db: Db, settings: ThrottleSettings) {
  const windowMs = settings.throttleWindowMinutes * 60_000;
  const now = () => settings.now().getTime();
  const count = (sql: string) => db.prepare<unknown[], { n: number }>(sql);
  const byPair = count(
    "SELECT COUNT(*) AS n FROM sign_in_failures WHERE account_key = ? AND device_uuid = ? AND at > ?",
  );
  const byDevice = count(
    "SELECT COUNT(*) AS n FROM sign_in_failures WHERE device_uuid = ? AND at > ?",
  );
  const byAccount = count(
    "SELECT COUNT(*) AS n FROM sign_in_failures WHERE account_key = ? AND at > ?",
  );
  const insert = db.prepare(
    "INSERT INTO sign_in_failures (account_key, device_uuid, at) VALUES (?, ?, ?)",
  );
  const remove = db.prepare("DELETE FROM sign_in_failures WHERE id = ?");
  const purge = db.prepare("DELETE FROM sign_in_failures WHERE at <= ?");
  const clearPair = db.prepare(
    "DELETE FROM sign_in_failures WHERE account_key = ? AND device_uuid = ?",
  );
  const n = (row: { n: number } | undefined) => row?.n ?? 0;

  return {
    /** The attempt's failure id, or null when a limit is reached. */
    reserve(attempt: Attempt): number | bigint | null {
      const at = now();
      const since = at - windowMs;
      const { account, deviceUUID } = attempt;
      if (
        n(byPair.get(account, deviceUUID, since)) >= settings.throttlePairFailures ||
        n(byDevice.get(deviceUUID, since)) >= settings.throttleDeviceFailures ||
        (!attempt.remembered &&
          n(byAccount.get(account, since)) >= settings.throttleAccountFailures)
      ) {
        return null;
      }
      purge.run(since);
      return insert.run(account, deviceUUID, at).lastInsertRowid;
    },
    /** The attempt was right, or never judged: it does not count. */
    release(id: number | bigint): void {
      remove.run(id);
    },
    /** A completed sign-in wipes its own device's slate for the account, no one else's. */
    clearPair(account: string, deviceUUID: string): void {
      clearPair.run(account, deviceUUID);
    },
  };
}

export const SECURITY_CODE_MINUTES = 10;
export const SECURITY_CODE_ATTEMPTS = 5;

interface PendingRow {
  contractor_id: number;
  code_salt: string;
  code_hash: string;
  remember_me: number;
  attempts: number;
  expires_at: number;
}

export type CodeCheck =
  | { ok: true; contractorId: number; rememberMe: boolean }
  | { ok: false; contractorId: number | null };

interface CodeSettings {
  now: () => Date;
  securityCodesPerHour: number;
}

export function securityCodesRepository(db: Db, settings: CodeSettings) {
  const now = () => settings.now().getTime();
  const dropEarlier = db.prepare(
    "DELETE FROM pending_sign_ins WHERE contractor_id = ? OR device_uuid = ?",
  );
  const insert = db.prepare(
    `INSERT INTO pending_sign_ins
       (device_uuid, contractor_id, code_salt, code_hash, remember_me, attempts, expires_at)
     VALUES (?, ?, ?, ?, ?, 0, ?)`,
  );
  const sentSince = db.prepare<[number, number], { n: number }>(
    "SELECT COUNT(*) AS n FROM security_codes_sent WHERE contractor_id = ? AND at > ?",
  );
  const recordSent = db.prepare(
    "INSERT INTO security_codes_sent (contractor_id, at) VALUES (?, ?)",
  );
  const purgeSent = db.prepare("DELETE FROM security_codes_sent WHERE at <= ?");
  const pending = db.prepare<[string], PendingRow>(
    "SELECT * FROM pending_sign_ins WHERE device_uuid = ?",
  );
  const drop = db.prepare("DELETE FROM pending_sign_ins WHERE device_uuid = ?");
  const countAttempt = db.prepare(
    "UPDATE pending_sign_ins SET attempts = attempts + 1 WHERE device_uuid = ?",
  );

  return {
    /**
     * One pending code per account: a new one voids the account's earlier
     * code, on whichever device it was. Null once the hour's codes are used up.
     */
    issue(deviceUUID: string, contractorId: number, rememberMe: boolean): string | null {
      return db.transaction((): string | null => {
        const at = now();
        const hourAgo = at - 3_600_000;
        if ((sentSince.get(contractorId, hourAgo)?.n ?? 0) >= settings.securityCodesPerHour) {
          return null;
        }
        purgeSent.run(hourAgo);
        recordSent.run(contractorId, at);
        const code = newSecurityCode();
        const salt = newSalt();
        dropEarlier.run(contractorId, deviceUUID);
        insert.run(
          deviceUUID,
          contractorId,
          salt,
          sha256(salt + code),
          rememberMe ? 1 : 0,
          at + SECURITY_CODE_MINUTES * 60_000,
        );
        return code;
      })();
    },

    /** The contractor a device's pending sign-in belongs to, if any. */
    pendingFor(deviceUUID: string): number | undefined {
      return pending.get(deviceUUID)?.contractor_id;
    },

    check(deviceUUID: string, code: string): CodeCheck {
      return db.transaction((): CodeCheck => {
        const row = pending.get(deviceUUID);
        if (!row) return { ok: false, contractorId: null };
        if (row.expires_at <= now() || row.attempts >= SECURITY_CODE_ATTEMPTS) {
          drop.run(deviceUUID);
          return { ok: false, contractorId: row.contractor_id };
        }
        if (sameHash(sha256(row.code_salt + code), row.code_hash)) {
          drop.run(deviceUUID);
          return { ok: true, contractorId: row.contractor_id, rememberMe: row.remember_me === 1 };
        }
        if (row.attempts + 1 >= SECURITY_CODE_ATTEMPTS) drop.run(deviceUUID);
        else countAttempt.run(deviceUUID);
        return { ok: false, contractorId: row.contractor_id };
      })();
    },
  };
}
