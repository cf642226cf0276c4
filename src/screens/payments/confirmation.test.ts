/*
 * Checks the screen that follows a submitted payment request, as drawn and after a successful or
 * refused load. The labels are read as one list and compared with the whole set of expected texts,
 * so a change to any of them is noticed.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../../platform/fake.ts";
import {
  busy,
  el,
  envelope,
  errorShown,
  isShown,
  startSignedIn,
  text,
} from "../../testing/harness.ts";
import { renderPaymentsConfirmation } from "./confirmation.ts";
import { summary } from "./fixtures.ts";

let fake: FakePlatform;

beforeEach(() => {
  fake = startSignedIn({ userClients: ["Brightline Logistics"] });
});

/**
 * Read in this order and compared by position with `DRAWN` and with the loaded texts.
 */
const LABELS = [
  "ppeLbl",
  "periodDateRangeLbl",
  "numPaymentsLbl",
  "payDateLbl",
  "paymentSumLbl",
  "paymentIdLbl",
  "confirmLbl",
];
const DRAWN = [
  "Successfully submited!",
  "",
  "Payments Made: ",
  "Payment Date: ",
  "Payments Total: $",
  "Payment ID: ",
  "",
];

describe("the confirmation", () => {
  it("is drawn with the words of success and no confirmation number, loading without a busy indicator", () => {
    renderPaymentsConfirmation("Harbor & Co", "PR-1004");
    expect(LABELS.map(text)).toEqual(DRAWN);
    // The ID passed in is used for the request only; none appears until the reply brings it.
    expect(el("appCanvas").textContent).not.toContain("PR-1004");
    expect(busy()).toBe(false);
    // The "&" in the client's name must go out as %26, or it would start a new query parameter.
    expect(fake.http.last().url).toMatch(
      /GetRequestData\?icnum=IC10234&client=Harbor%20%26%20Co&processID=PR-1004$/,
    );
  });

  it("is loaded with the reply's process ID in both places, shown even for a draft", () => {
    renderPaymentsConfirmation("Brightline Logistics", "PR-1004");
    // The reply's ID differs from the requested one to prove which of them is displayed.
    fake.http.reply(envelope(summary({ ProcessID: "PR-2002", Status: "D" })), {
      path: "GetRequestData",
    });
    expect(LABELS.map(text)).toEqual([
      "Pay Period: 06/10/2023",
      "06/04/2023 - 06/10/2023",
      "Payments Made: 2",
      "Payment Day: 06/16/2023",
      "Payment Total: $812.5",
      "Payment ID: PR-2002",
      "Your request has been posted! Please refer to your confirmation number: PR-2002 for any support inquiries relating to this request.",
    ]);
    expect(isShown(el("paymentIdLbl"))).toBe(true);
  });

  it("keeps its drawn words after a refused load", () => {
    renderPaymentsConfirmation("Brightline Logistics", "PR-1004");
    fake.http.reply(envelope("Not available.", "", "500"), { path: "GetRequestData" });
    expect(errorShown()).toBe("Not available.");
    expect(LABELS.map(text)).toEqual(DRAWN);
  });
});
