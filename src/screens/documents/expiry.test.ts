/*
 * Checks the expiry line against whatever time zone the test run has. Texts without a zone have
 * one expected result everywhere. Texts with a zone have three, and the run picks one by the side
 * of UTC it is on. A single run therefore covers only one column of that table, and the others
 * need a run under another zone.
 */
import { describe, expect, it } from "vitest";
import { formatComplianceDate } from "./expiry.ts";

// Run under time zones on both sides of UTC, for instance:
//   TZ=America/Los_Angeles npx vitest run src/screens/documents
//   TZ=Asia/Tokyo npx vitest run src/screens/documents

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Month 2 is March, so this is the offset on 7 March 2025, the day most of the rows with a zone
 * use.
 */
const offset = new Date(2025, 2, 7).getTimezoneOffset();
/**
 * `getTimezoneOffset` counts minutes behind UTC, so its sign is the reverse of the written one:
 * Los Angeles gives 480 (west), Tokyo -540 (east).
 */
const side = offset > 0 ? "west" : offset < 0 ? "east" : "utc";

const NEVER = "Document never supplied";

describe(`formatComplianceDate in ${zone} (UTC${offset <= 0 ? "+" : "-"}${Math.abs(offset) / 60})`, () => {
  describe("texts without a zone name the local date, in every time zone", () => {
    it.each([
      { name: "null", value: null, shown: NEVER },
      { name: "absent", value: undefined, shown: NEVER },
      { name: "empty text", value: "", shown: NEVER },
      { name: "1 January 1900 at midnight", value: "1900-01-01T00:00:00", shown: NEVER },
      { name: "1 January 1900 late in the day", value: "1900-01-01T23:59:59", shown: NEVER },
      { name: "1 January 1900, a bare date", value: "1900-01-01", shown: NEVER },
      { name: "the epoch's zero time", value: "1970-01-01T00:00:00", shown: NEVER },
      { name: "a bare date", value: "2023-01-05", shown: "Expires on: 1/5/2023" },
      { name: "New Year's Eve", value: "2023-12-31T00:00:00", shown: "Expires on: 12/31/2023" },
      {
        name: "fractions of seconds",
        value: "2025-03-07T00:00:00.0000000",
        shown: "Expires on: 3/7/2025",
      },
      { name: "a blank before the time", value: "2025-03-07 23:30", shown: "Expires on: 3/7/2025" },
      { name: "2 January 1900", value: "1900-01-02T00:00:00", shown: "Expires on: 1/2/1900" },
      { name: "leap day", value: "2028-02-29", shown: "Expires on: 2/29/2028" },
    ])("$name: $shown", ({ value, shown }) => {
      expect(formatComplianceDate(value)).toBe(shown);
    });
  });

  describe("texts with a zone are that instant, shown on the local calendar", () => {
    // 23:30 UTC on 7 March is 15:30 the same day in Los Angeles but 08:30 on the 8th in Tokyo. The
    // 1900 row is never supplied even in the west, where the local date is 31 December 1899,
    // because the date as written is checked too.
    it.each([
      {
        name: "the epoch's zero time in UTC",
        value: "1970-01-01T00:00:00Z",
        west: NEVER,
        utc: NEVER,
        east: NEVER,
      },
      {
        name: "1 January 1900 in UTC",
        value: "1900-01-01T00:00:00Z",
        west: NEVER,
        utc: NEVER,
        east: NEVER,
      },
      {
        name: "late evening UTC",
        value: "2025-03-07T23:30:00Z",
        west: "3/7/2025",
        utc: "3/7/2025",
        east: "3/8/2025",
      },
      {
        name: "just after midnight UTC",
        value: "2025-03-07T00:30:00.000Z",
        west: "3/6/2025",
        utc: "3/7/2025",
        east: "3/7/2025",
      },
      {
        name: "morning in Tokyo",
        value: "2025-03-07T08:00:00+09:00",
        west: "3/6/2025",
        utc: "3/6/2025",
        east: "3/7/2025",
      },
      {
        name: "midnight UTC written with a compact offset",
        value: "2025-03-07T01:00:00+0100",
        west: "3/6/2025",
        utc: "3/7/2025",
        east: "3/7/2025",
      },
    ])("$name", (row) => {
      const expected = row[side];
      // The never-supplied text is a whole line by itself; the other columns hold only the date
      // and need the prefix.
      expect(formatComplianceDate(row.value)).toBe(
        expected === NEVER ? NEVER : `Expires on: ${expected}`,
      );
    });
  });

  describe("texts that are not a date show as received", () => {
    // The 30th of February, the 13th month and 24:30 fit the written form but would roll over into
    // another date, so they count as unreadable.
    it.each([
      { name: "words", value: "soon" },
      { name: "a 30th of February", value: "2025-02-30" },
      { name: "a 13th month", value: "2025-13-01T00:00:00" },
      { name: "an hour past 23", value: "2025-03-07T24:30:00" },
      { name: "a US-style date", value: "3/7/2025" },
    ])("$name", ({ value }) => {
      expect(formatComplianceDate(value)).toBe(`Expires on: ${value}`);
    });
  });
});
