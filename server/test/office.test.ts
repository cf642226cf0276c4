/*
 * Checks the office hours at two levels: the parser and the open-or-closed rule called directly
 * with fixed instants, and the GetSupport reply, which the server makes from its own clock. The
 * instants are written in UTC but judged by weekday and wall-clock time in the zone the hours were
 * parsed with, so both daylight saving and the day boundary matter. The opening minute counts as
 * open, the closing minute as closed.
 */
import { describe, expect, it } from "vitest";
import { Paths } from "../../api/types.ts";
import { isOfficeOpen, parseOfficeHours } from "../office.ts";
import { build, signedGet, signIn, testClock } from "./helpers.ts";

const hours = parseOfficeHours("Mon-Thu 08:00-19:00; Fri 09:00-17:00", "America/New_York");

describe("whether the office is open", () => {
  // Winter is UTC-5 in New York, summer UTC-4.
  it.each([
    ["Monday 07:59 in winter", "2026-12-21T12:59:00Z", false],
    ["Monday 08:00 in winter", "2026-12-21T13:00:00Z", true],
    ["Thursday 18:59", "2026-12-24T23:59:00Z", true],
    ["Thursday 19:00", "2026-12-25T00:00:00Z", false],
    ["Friday 08:30, before Friday's later opening", "2026-12-25T13:30:00Z", false],
    ["Friday 09:00", "2026-12-25T14:00:00Z", true],
    ["Friday 16:59", "2026-12-25T21:59:00Z", true],
    ["Friday 17:00", "2026-12-25T22:00:00Z", false],
    ["Saturday noon", "2026-12-26T17:00:00Z", false],
    ["Sunday noon", "2026-12-27T17:00:00Z", false],
    ["Monday 08:00 in summer (UTC 12:00)", "2026-07-13T12:00:00Z", true],
    ["Monday 07:00 in winter at the same UTC hour", "2026-12-21T12:00:00Z", false],
    ["Monday 01:00 UTC, still Sunday evening in New York", "2026-12-21T01:00:00Z", false],
    ["Tuesday 00:30 UTC, still Monday 19:30 in New York", "2026-12-22T00:30:00Z", false],
    ["Tuesday 23:30 UTC, Tuesday 18:30 in New York", "2026-12-22T23:30:00Z", true],
  ])("%s", (_name, instant, open) => {
    // New York is five hours behind UTC in December, so 23:59Z on Thursday is 18:59 there and
    // open; one minute later it is 19:00 and closed.
    expect(isOfficeOpen(new Date(instant), hours)).toBe(open);
  });

  it("follows the configured time zone", () => {
    const pacific = parseOfficeHours("Mon-Fri 09:00-17:00", "America/Los_Angeles");
    expect(isOfficeOpen(new Date("2026-12-21T16:30:00Z"), pacific)).toBe(false); // 08:30 there
    expect(isOfficeOpen(new Date("2026-12-21T17:00:00Z"), pacific)).toBe(true);
  });

  it.each([
    ["an unknown weekday", "Mon-Thurs 08:00-19:00"],
    ["a time without minutes", "Mon 8-19"],
    ["a closing time before the opening", "Mon 19:00-08:00"],
  ])("refuses office hours with %s", (_name, text) => {
    // The message has to name the office hours, so that an unrelated error does not pass for a
    // refusal of the text.
    expect(() => parseOfficeHours(text, "America/New_York")).toThrow(/Office hours/);
  });

  it("refuses an unknown time zone", () => {
    expect(() => parseOfficeHours("Mon 08:00-17:00", "America/Atlantis")).toThrow();
  });
});

describe("GetSupport", () => {
  it.each([
    ["open", "2026-12-23T15:00:00Z", true, "Our office is currently open!"],
    ["closed", "2026-12-26T15:00:00Z", false, expect.stringMatching(/closed/)],
  ])("reports the office %s by the server's clock", async (_name, instant, open, greeting) => {
    // Both instants are 10:00 in New York, on a Wednesday and on a Saturday. Handing the clock to
    // the server keeps the result independent of the day the tests run.
    const app = await build({ now: testClock(instant).now });
    const reply = (await signedGet(app, await signIn(app), Paths.support)).json();
    expect(reply.ResponseData).toEqual({
      office: {
        GreetingMessage: greeting,
        monThurOpen: "8am",
        monThurClose: "7pm EST",
        friOpen: "9am",
        friClose: "5pm EST",
        OfficeOpen: open,
      },
      accountManager: { Phone: "614-555-0120", Email: "renee.okafor@tarvo.example" },
      it: { phone: "614.555.0100", email: "it.support@tarvo.example" },
    });
  });
});
