/*
 * Drives the Tax Escrow screen from its request to the filled card, with a fake platform standing
 * in for the server and the browser. The tests pin three rules: the balance and message appear
 * exactly as sent, the icon turns green for a JSON true and nothing else, and Manage Program
 * leaves the app untouched.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../../platform/fake.ts";
import { app } from "../../shell/session.ts";
import { settings } from "../../shell/settings.ts";
import { click, el, envelope, startSignedIn, text } from "../../testing/harness.ts";
import { renderTaxEscrow } from "./escrow.ts";

let fake: FakePlatform;

beforeEach(() => {
  fake = startSignedIn({ earningYears: [2026] });
});

const iconState = () => el("escrowIcon").dataset.state;

function answer(data: Record<string, unknown>): void {
  fake.http.reply(envelope(data), { path: "GetTaxEscrow" });
}

it("asks with icnum alone; the icon has no colour until the reply", () => {
  renderTaxEscrow();
  // The pattern ends right after icnum, so any further parameter would fail it.
  expect(fake.http.last().url).toMatch(/\/Programs\/GetTaxEscrow\?icnum=IC10234$/);
  expect(iconState()).toBe("none");
  expect(text("escrowDescLbl")).toBe("Tax Escrow Balance");
});

describe.each([
  { name: "true", IsEnrolled: true, state: "success" },
  { name: "false", IsEnrolled: false, state: "danger" },
  { name: "absent", IsEnrolled: undefined, state: "danger" },
  { name: 'the text "true"', IsEnrolled: "true", state: "danger" },
  { name: "1", IsEnrolled: 1, state: "danger" },
])("IsEnrolled $name", ({ IsEnrolled, state }) => {
  it(`turns the icon ${state === "success" ? "green" : "red"}`, () => {
    renderTaxEscrow();
    // The message says "Enrolled" in every case, so a red icon proves that the state comes from
    // IsEnrolled and not from the text.
    answer({ Balance: "2941.98", StatusMsg: "Enrolled", IsEnrolled });
    expect(iconState()).toBe(state);
    expect(el("escrowIcon").getAttribute("aria-label")).toBe(
      state === "success" ? "Enrolled" : "Not enrolled",
    );
  });
});

// The number 0 must show as "0" and not as an empty field, "1,284.5" must not be reformatted, and
// markup in a message must stay plain text.
it.each([
  [
    "a zero balance",
    { Balance: 0, StatusMsg: "Enrolled since 06/06/2025." },
    "0",
    "Enrolled since 06/06/2025.",
  ],
  [
    "a balance with separators, kept",
    { Balance: "1,284.5", StatusMsg: "<i>ok</i>" },
    "1,284.5",
    "<i>ok</i>",
  ],
  ["an empty message", { Balance: "12.00", StatusMsg: "" }, "12.00", ""],
])("shows %s exactly as sent", (_name, data, balance, message) => {
  renderTaxEscrow();
  answer({ ...data, IsEnrolled: true });
  expect([text("escrowBalanceLbl"), text("escrowMsgLbl")]).toEqual([balance, message]);
  expect(iconState()).toBe("success");
});

it("Manage Program opens the portal in the browser, with no call and the screen unchanged", () => {
  renderTaxEscrow();
  answer({ Balance: "2941.98", StatusMsg: "Enrolled", IsEnrolled: true });
  const sent = fake.http.sent.length;
  // The session is one shared object that changes in place, so a copy is taken; comparing it with
  // itself would pass whatever the click did.
  const session = { ...app };
  const screen = el("appCanvas").innerHTML;
  click("manageProgBttn");
  // The same portal as the sign-in screen's link, resolved against the page as that link is.
  expect(fake.opened).toEqual([new URL(settings.loginPortalAddress, document.baseURI).href]);
  expect(fake.http.sent).toHaveLength(sent);
  expect(el("appCanvas").innerHTML).toBe(screen);
  expect(app).toEqual(session);
});
