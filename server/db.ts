import Database from "better-sqlite3";
import { EARNINGS_TABLES } from "./earnings-tables.ts";
import { PAYMENT_TABLES } from "./paymentTables.ts";

export type Db = Database.Database;

// Each entry moves the schema one version up; `user_version` records how far
// a database file has come, so an old file is brought up to date at start.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE contractors (
    id INTEGER PRIMARY KEY,
    icnum TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    requires_security_code INTEGER NOT NULL DEFAULT 0,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    addr1 TEXT NOT NULL DEFAULT '',
    addr2 TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT '',
    zip TEXT NOT NULL DEFAULT '',
    phone_home TEXT NOT NULL DEFAULT '',
    phone_mobile TEXT NOT NULL DEFAULT '',
    lotto_number INTEGER NOT NULL,
    lotto_winner INTEGER NOT NULL DEFAULT 0,
    last_settlement_cents INTEGER,
    last_settlement_date TEXT,
    account_manager_phone TEXT NOT NULL,
    account_manager_email TEXT NOT NULL,
    it_phone TEXT NOT NULL,
    it_email TEXT NOT NULL
  );
  CREATE TABLE earning_years (
    contractor_id INTEGER NOT NULL REFERENCES contractors(id) ON DELETE CASCADE,
    year INTEGER NOT NULL,
    PRIMARY KEY (contractor_id, year)
  );
  CREATE TABLE clients (
    contractor_id INTEGER NOT NULL REFERENCES contractors(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    PRIMARY KEY (contractor_id, name)
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    contractor_id INTEGER NOT NULL REFERENCES contractors(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  CREATE TABLE devices (
    device_uuid TEXT PRIMARY KEY,
    platform TEXT NOT NULL,
    device_type TEXT NOT NULL,
    notification_token TEXT NOT NULL DEFAULT '',
    remembered_contractor_id INTEGER REFERENCES contractors(id) ON DELETE SET NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE pending_sign_ins (
    device_uuid TEXT PRIMARY KEY,
    contractor_id INTEGER NOT NULL REFERENCES contractors(id) ON DELETE CASCADE,
    code_salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    remember_me INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE sign_in_failures (
    id INTEGER PRIMARY KEY,
    account_key TEXT NOT NULL,
    device_uuid TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_failures_account ON sign_in_failures (account_key, at);
  CREATE INDEX sign_in_failures_device ON sign_in_failures (device_uuid, at);
  CREATE TABLE documents (
    id INTEGER PRIMARY KEY,
    contractor_id INTEGER REFERENCES contractors(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('license', 'registration', 'decPage', 'company', 'other')),
    status TEXT NOT NULL CHECK (status IN ('accepted', 'pending', 'rejected')),
    title TEXT NOT NULL,
    file_name TEXT NOT NULL,
    media_type TEXT NOT NULL,
    content BLOB NOT NULL,
    stored_ref TEXT NOT NULL UNIQUE,
    expires_on TEXT,
    created_at INTEGER NOT NULL,
    CHECK ((kind = 'company') = (contractor_id IS NULL))
  );
  CREATE INDEX documents_owner ON documents (contractor_id, kind);
  CREATE TABLE file_links (
    id_hash TEXT PRIMARY KEY,
    document_id INTEGER NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    "to" TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  EARNINGS_TABLES,
  `
  CREATE TABLE security_codes_sent (
    id INTEGER PRIMARY KEY,
    contractor_id INTEGER NOT NULL REFERENCES contractors(id) ON DELETE CASCADE,
    at INTEGER NOT NULL
  );
  CREATE INDEX security_codes_sent_contractor ON security_codes_sent (contractor_id, at);
  CREATE INDEX pending_sign_ins_contractor ON pending_sign_ins (contractor_id);
  CREATE INDEX sign_in_failures_pair ON sign_in_failures (account_key, device_uuid, at);
  `,
  PAYMENT_TABLES,
  // Uploads are counted here, not from the documents, which a review may change or remove.
  `
  CREATE TABLE uploads_made (
    id INTEGER PRIMARY KEY,
    contractor_id INTEGER NOT NULL REFERENCES contractors(id) ON DELETE CASCADE,
    at INTEGER NOT NULL
  );
  CREATE INDEX uploads_made_contractor ON uploads_made (contractor_id, at);
  `,
];

export function openDatabase(file: string, options: { readonly?: boolean } = {}): Db {
  // A read-only open throws when the file is absent, while a normal open creates it, empty and at
  // version 0.
  const db = new Database(file, {
    readonly: options.readonly ?? false,
    fileMustExist: !!options.readonly,
  });
  // Returns before anything that writes, so a file with an older schema keeps it and queries must
  // cope with that.
  if (options.readonly) return db;
  // WAL lets readers carry on while a write is under way; an in-memory database has no file to
  // keep such a log beside.
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  // With five scripts, a file at version 3 runs indexes 3 and 4 and ends at version 5; one already
  // at 5 runs nothing.
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    // Script and version number commit together. If a script throws, its own changes roll back,
    // earlier ones stay, and the next open resumes at the one that failed.
    db.transaction(() => {
      db.exec(MIGRATIONS[version] ?? "");
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
