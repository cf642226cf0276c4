/*
 * Runs the settlements, tax documents and escrow loads through the same three kinds of failure: a
 * refusal by the server, a failed transport, and a good reply that lacks its list. What differs is
 * what remains afterwards: the first two leave the busy indicator up, while the last takes it down
 * and keeps the renewed token.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../../platform/fake.ts";
import { app } from "../../shell/session.ts";
import { busy, envelope, errorShown, startSignedIn } from "../../testing/harness.ts";
import { renderTaxEscrow } from "./escrow.ts";
import { renderEarnings } from "./settlements.ts";
import { renderTaxDocs } from "./taxdocs.ts";

// Each of the three loads reports its failures with its own texts.

let fake: FakePlatform;

beforeEach(() => {
  fake = startSignedIn({ token: "tok-1", earningYears: [2026] });
});

/**
 * The prefixes end differently: a full stop and one space, a full stop and two spaces, a bare
 * space. The texts are compared whole, so the spacing counts.
 */
const screens = [
  { name: "Settlements", open: renderEarnings, prefix: "Operation Failure: getSettlementData. " },
  { name: "Tax Documents", open: renderTaxDocs, prefix: "Operation Failure: get1099Data.  " },
  { name: "Tax Escrow", open: renderTaxEscrow, prefix: "Operation Failure: getEscrowData " },
];

describe.each(screens)("$name", ({ open, prefix }) => {
  it("a refusal shows its ResponseData, keeps the busy indicator up and the token", () => {
    open();
    // The refusal brings a new token, tok-9, which must not replace tok-1.
    fake.http.reply(envelope("Your session has ended.", "tok-9", "403"));
    expect(errorShown()).toBe("Your session has ended.");
    expect(busy()).toBe(true);
    expect(app.token).toBe("tok-1");
  });

  it("a transport failure shows the call's own prefix, the status and the record", () => {
    open();
    const failure = fake.http.fail({ status: 500 });
    expect(errorShown()).toBe(`${prefix}500. Details: ${JSON.stringify(failure)}`);
    expect(busy()).toBe(true);
  });
});

// These are near misses: a key one letter short, an object with a numbered key where an array
// belongs, and plain text instead of an object.
it.each([
  ["Settlements", renderEarnings, { Earning: [] }, "settlement list"],
  ["Settlements", renderEarnings, { Earnings: { 0: {} } }, "settlement list"],
  ["Tax Documents", renderTaxDocs, { _1099: [] }, "1099 list"],
  ["Tax Documents", renderTaxDocs, "no forms", "1099 list"],
])("%s: a 200 reply without its list cannot be read (%j)", (_name, open, data, what) => {
  open();
  fake.http.reply(envelope(data, "tok-5"));
  expect(errorShown()).toBe(
    `An error occurred and an exception was caught. See the error here: The reply has no ${what}.`,
  );
  expect(busy()).toBe(false);
  // The reply itself was a success, so its token is taken over even though its data can't be read.
  expect(app.token).toBe("tok-5");
});
