/*
 * Checks how expiry dates become document statuses and a contractor's verdict, first on the plain
 * functions and then through the server. The function tests pass the current day in, so they don't
 * depend on the real date. The server tests sign in to seeded accounts under a test clock and
 * compare the documents reply with the contractor's ComplianceStatus.
 */
import { describe, expect, it } from "vitest";
import { Paths } from "../../api/types.ts";
import { type HeldDocument, judgeCompliance, statusOf } from "../compliance.ts";
import { build, DEMO_ACCOUNTS, signedGet, signIn, testClock } from "./helpers.ts";

/**
 * Close to the year's end, so that a 30-day window runs into January and date arithmetic has to
 * cross the year.
 */
const TODAY = "2026-12-23";

describe("status of a held document", () => {
  // Both ends of the window belong to it: a document is still good on its last day, and 30 days
  // after 23 December is 22 January, still "Expires Soon". One day later is "Active". A null date
  // means no expiry, not a missing document.
  it.each([
    ["expired yesterday", "2026-12-22", 30, "Expired"],
    ["expires today", "2026-12-23", 30, "Expires Soon"],
    ["expires on the last day of the window", "2027-01-22", 30, "Expires Soon"],
    ["expires the day after the window", "2027-01-23", 30, "Active"],
    ["expires in 20 days with a 10-day window", "2027-01-12", 10, "Active"],
    ["expires in 10 days with a 10-day window", "2027-01-02", 10, "Expires Soon"],
    ["expired across a year end", "2025-12-31", 30, "Expired"],
    ["does not expire", null, 30, "Active"],
  ])("%s", (_name, expiresOn, window, status) => {
    expect(statusOf(expiresOn, TODAY, window)).toBe(status);
  });
});

/**
 * The default reference is built from kind and date, such as "license-2026-12-01", so a test can
 * tell which document a DocURL came from.
 */
function held(
  kind: HeldDocument["kind"],
  expiresOn: string | null,
  ref = `${kind}-${expiresOn}`,
): HeldDocument {
  return { kind, expiresOn, docType: "PDF", storedRef: ref };
}

describe("the compliance set", () => {
  // With nothing held, reg and decPages each contain one placeholder record rather than being
  // empty, so a reader can take the first entry without checking.
  it("lists every required document as missing when nothing is held", () => {
    const missing = { Expiration: null, Status: "Missing", DocType: "", DocURL: "" };
    expect(judgeCompliance([], TODAY, 30)).toEqual({
      missing: ["Drivers License", "Auto Registration", "Insurance Declaration Page"],
      license: missing,
      reg: [missing],
      decPages: [missing],
    });
  });

  // The missing list covers expired documents as well as absent ones. The registration has 13 days
  // left, which earns a warning but keeps it off the list.
  it("names expired documents as needing updating, but not ones that expire soon", () => {
    const set = judgeCompliance(
      [
        held("license", "2026-12-01"),
        held("registration", "2027-01-05"),
        held("decPage", "2028-01-01"),
      ],
      TODAY,
      30,
    );
    expect(set.missing).toEqual(["Drivers License"]);
    expect(set.license).toEqual({
      Expiration: "2026-12-01T00:00:00",
      Status: "Expired",
      DocType: "PDF",
      DocURL: "license-2026-12-01",
    });
    expect(set.reg[0]?.Status).toBe("Expires Soon");
    expect(set.decPages[0]?.Status).toBe("Active");
  });

  // The older registration is passed in first, so the expected order proves sorting by expiry. The
  // expired one stays listed but doesn't count, as the newer one is Active.
  it("judges by the newest document of a kind, listing it first", () => {
    const set = judgeCompliance(
      [
        held("registration", "2026-01-01"),
        held("registration", "2027-06-01"),
        held("license", "2030-01-01"),
      ],
      TODAY,
      30,
    );
    expect(set.reg.map((r) => r.Status)).toEqual(["Active", "Expired"]);
    expect(set.missing).toEqual(["Insurance Declaration Page"]);
  });
});

describe("the seeded contractors, as the server reports them", () => {
  // Shared by the three rows below, none of which advances it. The hour falls on 23 December in
  // both UTC and New York.
  const clock = testClock("2026-12-23T15:00:00Z");

  it.each([
    ["compliant", DEMO_ACCOUNTS.compliant, [], ["Active", "Active", "Active"], "Compliant"],
    [
      "newcomer",
      DEMO_ACCOUNTS.newcomer,
      ["Drivers License", "Auto Registration", "Insurance Declaration Page"],
      ["Missing", "Missing", "Missing"],
      "Non-compliant",
    ],
    [
      "non-compliant",
      DEMO_ACCOUNTS.nonCompliant,
      ["Drivers License", "Insurance Declaration Page"],
      ["Expired", "Expires Soon", "Missing"],
      "Non-compliant",
    ],
  ])("%s", async (_name, account, missing, statuses, verdict) => {
    const app = await build({ now: clock.now });
    const session = await signIn(app, account);
    const docs = (await signedGet(app, session, Paths.documents)).json().ResponseData;
    const [set] = docs.ComplianceDocs;
    expect(set.missing).toEqual(missing);
    expect([set.license.Status, set.reg[0].Status, set.decPages[0].Status]).toEqual(statuses);
    // A missing document has no date to check; the others must carry a midnight time without a
    // zone.
    for (const record of [set.license, set.reg[0], set.decPages[0]]) {
      if (record.Status === "Missing")
        expect(record).toMatchObject({ Expiration: null, DocURL: "" });
      else expect(record.Expiration).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00$/);
    }
    expect(docs.TarvoDocs.map((d: { DocName: string }) => d.DocName)).toEqual([
      "Independent Contractor Agreement",
      "Tarvo Fleet Safety Policy",
    ]);
    // The verdict comes from a different route than the documents, and the two must agree.
    const info = (await signedGet(app, session, Paths.contractorInfo)).json().ResponseData;
    expect(info.ComplianceStatus).toBe(verdict);
  });

  it("moves a document to Expires Soon and then Expired as the days pass", async () => {
    // A clock of its own, because advancing the shared one would shift the dates for other tests.
    const moving = testClock("2026-12-23T15:00:00Z");
    const app = await build({ now: moving.now });
    // A fresh sign-in each time: the clock jumps past any session's life.
    const report = async () => {
      const session = await signIn(app, DEMO_ACCOUNTS.compliant);
      const docs = (await signedGet(app, session, Paths.documents)).json().ResponseData;
      return {
        decPage: docs.ComplianceDocs[0].decPages[0].Status,
        missing: docs.ComplianceDocs[0].missing,
      };
    };
    expect(await report()).toEqual({ decPage: "Active", missing: [] }); // seeded 45 days out
    // 45 days less 20 leaves 25, inside the 30-day window.
    moving.advance(20 * 86_400_000);
    expect(await report()).toEqual({ decPage: "Expires Soon", missing: [] });
    // 46 days have now passed, one more than the page had. The other two documents must outlast
    // that, or they would join the missing list.
    moving.advance(26 * 86_400_000);
    expect(await report()).toEqual({ decPage: "Expired", missing: ["Insurance Declaration Page"] });
  });
});
