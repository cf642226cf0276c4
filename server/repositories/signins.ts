import type { Db } from "../db.ts";
import { newSalt, newSecurityCode, sameHash, sha256 } from "../secrets.ts";

// Sign-in failures, counted per account and per device over a sliding window,
// and the security codes of sign-ins waiting for their second step.

interface ThrottleSettings {
  now: () => Date;
  throttleWindowMinutes: number;
  throttleAccountFailures: number;
  throttleDeviceFailures: number;
}

/** The account a failure counts against: the e-mail address as the server matches it. */
export function accountKey(email: string): string {
  return email.trim().toLowerCase();
}

export function throttleRepository(db: Db, settings: ThrottleSettings) {
  const windowMs = settings.throttleWindowMinutes * 60_000;
  const now = () => settings.now().getTime();
  const byAccount = db.prepare<[string, number], { n: number }>(
    "SELECT COUNT(*) AS n FROM sign_in_failures WHERE account_key = ? AND at > ?",
  );
  const byDevice = db.prepare<[string, number], { n: number }>(
    "SELECT COUNT(*) AS n FROM sign_in_failures WHERE device_uuid = ? AND at > ?",
  );
  const insert = db.prepare(
    "INSERT INTO sign_in_failures (account_key, device_uuid, at) VALUES (?, ?, ?)",
  );
  const purge = db.prepare("DELETE FROM sign_in_failures WHERE at <= ?");
  const clear = db.prepare("DELETE FROM sign_in_failures WHERE account_key = ?");

  return {
    /** The account is left out when it is not yet known, as for a security code. */
    isThrottled(deviceUUID: string, account?: string): boolean {
      const since = now() - windowMs;
      const overAccount =
        account !== undefined &&
        (byAccount.get(account, since)?.n ?? 0) >= settings.throttleAccountFailures;
      return (
        overAccount || (byDevice.get(deviceUUID, since)?.n ?? 0) >= settings.throttleDeviceFailures
      );
    },
    recordFailure(account: string, deviceUUID: string): void {
      const at = now();
      purge.run(at - windowMs);
      insert.run(account, deviceUUID, at);
    },
    /** A completed sign-in wipes the account's slate, not the device's. */
    clearAccount(account: string): void {
      clear.run(account);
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

export function securityCodesRepository(db: Db, now: () => Date) {
  const replace = db.prepare(
    `INSERT OR REPLACE INTO pending_sign_ins
       (device_uuid, contractor_id, code_salt, code_hash, remember_me, attempts, expires_at)
     VALUES (?, ?, ?, ?, ?, 0, ?)`,
  );
  const pending = db.prepare<[string], PendingRow>(
    "SELECT * FROM pending_sign_ins WHERE device_uuid = ?",
  );
  const drop = db.prepare("DELETE FROM pending_sign_ins WHERE device_uuid = ?");
  const countAttempt = db.prepare(
    "UPDATE pending_sign_ins SET attempts = attempts + 1 WHERE device_uuid = ?",
  );

  return {
    /** A new code replaces any earlier pending sign-in of the device. */
    issue(deviceUUID: string, contractorId: number, rememberMe: boolean): string {
      const code = newSecurityCode();
      const salt = newSalt();
      const expiresAt = now().getTime() + SECURITY_CODE_MINUTES * 60_000;
      replace.run(
        deviceUUID,
        contractorId,
        salt,
        sha256(salt + code),
        rememberMe ? 1 : 0,
        expiresAt,
      );
      return code;
    },

    check(deviceUUID: string, code: string): CodeCheck {
      return db.transaction((): CodeCheck => {
        const row = pending.get(deviceUUID);
        if (!row) return { ok: false, contractorId: null };
        if (row.expires_at <= now().getTime() || row.attempts >= SECURITY_CODE_ATTEMPTS) {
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

export type SecurityCodesRepository = ReturnType<typeof securityCodesRepository>;
