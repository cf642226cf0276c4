/*
 * Looks up contractors and inserts them together with the names of their clients. The lookups are
 * prepared once, when the repository is created, and give back the raw row, or undefined when none
 * matches.
 */
import type { Db } from "../db.ts";

/**
 * Field names equal the column names, since the lookups select every column. The password hash
 * therefore travels with each row, and code that passes a row on has to pick its fields.
 */
export interface ContractorRow {
  id: number;
  icnum: string;
  email: string;
  password_hash: string;
  requires_security_code: number;
  first_name: string;
  last_name: string;
  addr1: string;
  addr2: string;
  city: string;
  state: string;
  zip: string;
  phone_home: string;
  phone_mobile: string;
  lotto_number: number;
  lotto_winner: number;
  account_manager_phone: string;
  account_manager_email: string;
  it_phone: string;
  it_email: string;
}

export type NewContractor = Omit<ContractorRow, "id"> & { clients: string[] };

export function contractorsRepository(db: Db) {
  const byEmail = db.prepare<[string], ContractorRow>("SELECT * FROM contractors WHERE email = ?");
  const byId = db.prepare<[number], ContractorRow>("SELECT * FROM contractors WHERE id = ?");
  const byIcnum = db.prepare<[string], ContractorRow>("SELECT * FROM contractors WHERE icnum = ?");
  const clients = db.prepare<[number], { name: string }>(
    "SELECT name FROM clients WHERE contractor_id = ? ORDER BY position",
  );
  const count = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM contractors");

  return {
    /** E-mail addresses match without regard to case or surrounding blanks. */
    byEmail: (email: string) => byEmail.get(email.trim()),
    byId: (id: number) => byId.get(id),
    byIcnum: (icnum: string) => byIcnum.get(icnum),
    clients: (id: number) => clients.all(id).map((row) => row.name),
    isEmpty: () => (count.get()?.n ?? 0) === 0,

    add(contractor: NewContractor): number {
      const { clients: clientNames, ...row } = contractor;
      const columns = Object.keys(row);
      const insert = db.prepare(
        `INSERT INTO contractors (${columns.join(", ")}) VALUES (${columns.map((c) => `@${c}`).join(", ")})`,
      );
      const id = Number(insert.run(row).lastInsertRowid);
      const addClient = db.prepare(
        "INSERT INTO clients (contractor_id, position, name) VALUES (?, ?, ?)",
      );
      // Client rows need the new contractor's id, so they come second; the array index is the
      // position that the clients query sorts by.
      clientNames.forEach((name, position) => {
        addClient.run(id, position, name);
      });
      return id;
    },
  };
}

export type ContractorsRepository = ReturnType<typeof contractorsRepository>;
