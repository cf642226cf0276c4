/*
 * Fills a database with demo contractors, their documents, earnings, company documents and payment
 * requests. `seedDemoData` first hashes the passwords, which is asynchronous, and then runs
 * `insertAll` synchronously in one transaction. Within it each contractor is added before the
 * documents and earnings that need its id, and payments come last. Document expiry dates are
 * counted from the `today` passed in, so the same call on another day gives the same states. It
 * doesn't look for existing rows, so the caller decides when to seed.
 */
import type { Db } from "./db.ts";
import { seedPayments } from "./paymentSeed.ts";
import { makePdf } from "./pdf.ts";
import type { NewContractor } from "./repositories/contractors.ts";
import type { DocumentKind } from "./repositories/documents.ts";
import type { PaymentsRepository } from "./repositories/payments.ts";
import { hashPassword } from "./secrets.ts";
import { type EarningsSeedRepos, seedEarnings } from "./seed-earnings.ts";
import { DEFAULT_DEMO_PASSWORD } from "./settings.ts";

// Demo data for local use and tests: four contractors who between them show
// every state the app can draw. The shared password is demo data only.

export interface DemoAccount {
  email: string;
  password: string;
  icnum: string;
  name: string;
  shows: string;
}

/**
 * `||` rather than `??`, so a `DEMO_PASSWORD` that is set but empty also falls back to the
 * default. Stored hashes are made from `options.password`, not from this, so the listed accounts
 * can sign in only if the caller passes the same value.
 */
const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

/**
 * The IC numbers are also the keys of the earning plans in seed-earnings.ts: changing one here
 * alone leaves that contractor without settlements. IC10892 has no plan, which is how the newcomer
 * comes to have no earnings.
 */
export const DEMO_ACCOUNTS = {
  compliant: {
    email: "marisol.vega@example.com",
    password: demoPassword,
    icnum: "IC10234",
    name: "Marisol Vega",
    shows:
      "all documents valid, settlements 2024-2026 with 1099s, enrolled in tax escrow, two clients (payment requests)",
  },
  securityCode: {
    email: "darnell.whitaker@example.com",
    password: demoPassword,
    icnum: "IC10571",
    name: "Darnell Whitaker",
    shows: "asks for a text-message security code, this week's lotto winner, no clients",
  },
  newcomer: {
    email: "priya.natarajan@example.com",
    password: demoPassword,
    icnum: "IC10892",
    name: "Priya Natarajan",
    shows: "no earnings yet, no clients, no documents supplied",
  },
  nonCompliant: {
    email: "colin.brennan@example.com",
    password: demoPassword,
    icnum: "IC11046",
    name: "Colin Brennan",
    shows: "non-compliant: licence expired, declaration page missing, registration expires soon",
  },
} as const satisfies Record<string, DemoAccount>;

/**
 * A document that was never supplied is left out of the list, and an expired one has a negative
 * `expiresInDays`.
 */
interface SeedDocument {
  kind: DocumentKind;
  title: string;
  /** Days from today; the demo stays in the same state whenever it is seeded. */
  expiresInDays: number;
}

/**
 * The omitted profile fields are filled in by `insertAll` from the account and the computed hash,
 * so the email and IC number are written in one place only.
 */
interface SeedContractor {
  account: DemoAccount;
  profile: Omit<NewContractor, "icnum" | "email" | "password_hash" | "first_name" | "last_name">;
  documents: SeedDocument[];
}

const manager = {
  okafor: {
    account_manager_phone: "614-555-0120",
    account_manager_email: "renee.okafor@tarvo.example",
  },
  ferreira: {
    account_manager_phone: "(614) 555-0135",
    account_manager_email: "luis.ferreira@tarvo.example",
  },
};
const techSupport = { it_phone: "614.555.0100", it_email: "it.support@tarvo.example" };

/**
 * For the non-compliant contractor, seeding on 2025-06-30 gives a licence that ended on 2025-06-09
 * (-21 days) and a registration ending on 2025-07-12 (12 days), with no declaration page at all.
 */
const CONTRACTORS: SeedContractor[] = [
  {
    account: DEMO_ACCOUNTS.compliant,
    profile: {
      requires_security_code: 0,
      addr1: "4180 Lakeview Pkwy",
      addr2: "Apt 12B",
      city: "Columbus",
      state: "OH",
      zip: "43215",
      phone_home: "(614) 555-0148",
      phone_mobile: "(614) 555-0193",
      lotto_number: 4821,
      lotto_winner: 0,
      ...manager.okafor,
      ...techSupport,
      clients: ["Brightline Logistics", "Harbor Point Freight"],
    },
    documents: [
      { kind: "license", title: "Drivers License", expiresInDays: 3 * 365 },
      { kind: "registration", title: "Auto Registration", expiresInDays: 200 },
      { kind: "decPage", title: "Insurance Declaration Page", expiresInDays: 45 },
    ],
  },
  {
    account: DEMO_ACCOUNTS.securityCode,
    profile: {
      requires_security_code: 1,
      addr1: "77 Orchard Hill Rd",
      addr2: "",
      city: "Dayton",
      state: "OH",
      zip: "45402",
      phone_home: "",
      phone_mobile: "(937) 555-0187",
      lotto_number: 1907,
      lotto_winner: 1,
      ...manager.ferreira,
      ...techSupport,
      clients: [],
    },
    documents: [
      { kind: "license", title: "Drivers License", expiresInDays: 2 * 365 },
      { kind: "registration", title: "Auto Registration", expiresInDays: 300 },
      { kind: "decPage", title: "Insurance Declaration Page", expiresInDays: 150 },
    ],
  },
  {
    account: DEMO_ACCOUNTS.newcomer,
    profile: {
      requires_security_code: 0,
      addr1: "2311 Maple Grove Ave",
      addr2: "COLUMBUS",
      city: "Columbus",
      state: "OH",
      zip: "43224",
      phone_home: "",
      phone_mobile: "(614) 555-0162",
      lotto_number: 3350,
      lotto_winner: 0,
      ...manager.ferreira,
      ...techSupport,
      clients: [],
    },
    documents: [],
  },
  {
    account: DEMO_ACCOUNTS.nonCompliant,
    profile: {
      requires_security_code: 0,
      addr1: "9 Riverside Ct",
      addr2: "",
      city: "Cincinnati",
      state: "OH",
      zip: "45202",
      phone_home: "(513) 555-0111",
      phone_mobile: "(513) 555-0174",
      lotto_number: 6088,
      lotto_winner: 0,
      ...manager.okafor,
      ...techSupport,
      clients: [],
    },
    documents: [
      { kind: "license", title: "Drivers License", expiresInDays: -21 },
      { kind: "registration", title: "Auto Registration", expiresInDays: 12 },
    ],
  },
];

const COMPANY_DOCUMENTS = [
  {
    title: "Independent Contractor Agreement",
    lines: [
      "This agreement sets out the terms on which the contractor provides",
      "delivery services through Tarvo as an independent business.",
      "",
      "1. The contractor decides how, when and where the work is done.",
      "2. Settlements are paid weekly for the services completed.",
      "3. The contractor keeps a valid licence, registration and insurance.",
    ],
  },
  {
    title: "Tarvo Fleet Safety Policy",
    lines: [
      "Safety comes first on every route.",
      "",
      "- Inspect the vehicle before each shift.",
      "- Never use a hand-held phone while driving.",
      "- Report every incident to the office within 24 hours.",
    ],
  },
];

/**
 * Parses, shifts and prints in UTC, so the machine's time zone and daylight saving can't move the
 * date. `setUTCDate` carries over months and years: 2026-01-05 with -21 days gives 2025-12-15.
 */
function addDays(today: string, days: number): string {
  const date = new Date(`${today}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/**
 * Each run of other characters becomes a single hyphen: "Insurance Declaration Page" gives
 * "Insurance-Declaration-Page.pdf".
 */
function pdfName(title: string): string {
  return `${title.replace(/[^A-Za-z0-9]+/g, "-")}.pdf`;
}

interface SeedRepositories extends EarningsSeedRepos {
  payments: PaymentsRepository;
}

export async function seedDemoData(
  db: Db,
  repos: SeedRepositories,
  options: { password: string; scryptLog2N: number; today: string },
): Promise<void> {
  const hashes: string[] = [];
  // One hash per contractor although the password is shared: each call draws its own salt, so the
  // stored values differ. The order matters, because `insertAll` pairs hashes with contractors by
  // index.
  for (const _ of CONTRACTORS)
    hashes.push(await hashPassword(options.password, options.scryptLog2N));

  // A throw anywhere in `insertAll` undoes the whole seeding instead of leaving half of it. Keep
  // `insertAll` synchronous: work awaited inside it would finish outside the transaction.
  db.transaction(() => insertAll(repos, hashes, options.today))();
}

function insertAll(repos: SeedRepositories, hashes: string[], today: string): void {
  CONTRACTORS.forEach(({ account, profile, documents }, index) => {
    // Takes the first two words of the name, so a third would be dropped; demo names need exactly
    // a first and a last name.
    const [first_name = "", last_name = ""] = account.name.split(" ");
    const id = repos.contractors.add({
      ...profile,
      icnum: account.icnum,
      email: account.email,
      password_hash: hashes[index] ?? "",
      first_name,
      last_name,
    });
    for (const doc of documents) {
      // Computed once for both the PDF text and the stored row, so the page a user opens shows the
      // date that is on record.
      const expiresOn = addDays(today, doc.expiresInDays);
      repos.documents.add({
        contractorId: id,
        kind: doc.kind,
        status: "accepted",
        title: doc.title,
        fileName: pdfName(doc.title),
        mediaType: "application/pdf",
        content: makePdf(doc.title, [
          account.name,
          `IC number ${account.icnum}`,
          `Valid until ${expiresOn}`,
        ]),
        expiresOn,
      });
    }
    // Must follow `contractors.add`, since it looks the contractor up by id to find the plan for
    // its IC number; without a plan it adds nothing.
    seedEarnings(repos, id, today);
  });

  for (const doc of COMPANY_DOCUMENTS) {
    // A null `contractorId` marks these as belonging to no single contractor, so they are added
    // once, outside the loop.
    repos.documents.add({
      contractorId: null,
      kind: "company",
      status: "accepted",
      title: doc.title,
      fileName: pdfName(doc.title),
      mediaType: "application/pdf",
      content: makePdf(doc.title, doc.lines),
      expiresOn: null,
    });
  }
  // Runs after the loop, when every contractor and its client list has been added.
  seedPayments(repos.payments);
}
