import type { ComplianceRecord, ComplianceStatusText, DocumentsInfo } from "../api/types.ts";
import { localDate } from "./office.ts";
import type { ServerOptions } from "./settings.ts";

// The compliance report: for each required kind, the documents the contractor
// holds (accepted ones only), judged against today's date in the office's zone.

export type ComplianceKind = "license" | "registration" | "decPage";

export const REQUIRED_DOCUMENTS: ReadonlyArray<{ kind: ComplianceKind; name: string }> = [
  { kind: "license", name: "Drivers License" },
  { kind: "registration", name: "Auto Registration" },
  { kind: "decPage", name: "Insurance Declaration Page" },
];

export interface HeldDocument {
  kind: ComplianceKind;
  /** "2027-03-07", or null for a document that does not expire. */
  expiresOn: string | null;
  docType: string;
  storedRef: string;
}

export type ComplianceSet = DocumentsInfo["ComplianceDocs"][number];

const DAY = 86_400_000;

function dayNumber(isoDate: string): number {
  const [y, m, d] = isoDate.split("-").map(Number);
  return Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1) / DAY;
}

export function statusOf(expiresOn: string | null, today: string, soonDays: number) {
  if (expiresOn === null) return "Active" satisfies ComplianceStatusText;
  const daysLeft = dayNumber(expiresOn) - dayNumber(today);
  if (daysLeft < 0) return "Expired" satisfies ComplianceStatusText;
  if (daysLeft <= soonDays) return "Expires Soon" satisfies ComplianceStatusText;
  return "Active" satisfies ComplianceStatusText;
}

const MISSING: ComplianceRecord = { Expiration: null, Status: "Missing", DocType: "", DocURL: "" };

/** Latest expiry first, so the first record of each kind is the one that counts. */
function recordsOf(held: HeldDocument[], kind: ComplianceKind, today: string, soonDays: number) {
  const mine = held
    .filter((doc) => doc.kind === kind)
    .sort((a, b) => (b.expiresOn ?? "9999-12-31").localeCompare(a.expiresOn ?? "9999-12-31"));
  if (mine.length === 0) return [MISSING];
  return mine.map(
    (doc): ComplianceRecord => ({
      Expiration: doc.expiresOn === null ? null : `${doc.expiresOn}T00:00:00`,
      Status: statusOf(doc.expiresOn, today, soonDays),
      DocType: doc.docType,
      DocURL: doc.storedRef,
    }),
  );
}

export function judgeCompliance(held: HeldDocument[], today: string, soonDays: number) {
  const judged = REQUIRED_DOCUMENTS.map(({ kind, name }) => ({
    name,
    records: recordsOf(held, kind, today, soonDays),
  }));
  const missing = judged
    .filter(({ records }) => records[0]?.Status === "Missing" || records[0]?.Status === "Expired")
    .map(({ name }) => name);
  const [license, reg, decPages] = judged.map(({ records }) => records);
  const set: ComplianceSet = {
    missing,
    license: license?.[0] ?? MISSING,
    reg: reg ?? [MISSING],
    decPages: decPages ?? [MISSING],
  };
  return set;
}

/**
 * The set as of now: the dashboard's status and the Documents screen judge
 * with this one call, so the two can never disagree.
 */
export function judgeComplianceNow(
  held: HeldDocument[],
  settings: Pick<ServerOptions, "now" | "officeHours" | "expiresSoonDays">,
): ComplianceSet {
  const today = localDate(settings.now(), settings.officeHours.timeZone);
  return judgeCompliance(held, today, settings.expiresSoonDays);
}

export function complianceStatusText(set: ComplianceSet): string {
  return set.missing.length > 0 ? "Non-compliant" : "Compliant";
}
