/*
 * Covers the phone formatter on its own, then the support screen before, during and after a load.
 * The screen tests tell apart what a contact line shows and what its link targets, because the two
 * follow different rules for defaults and for server values. The last group pins down how much of
 * the screen changes when a reply is incomplete or the transport fails.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../../platform/fake.ts";
import { app } from "../../shell/session.ts";
import { busy, el, envelope, errorShown, startSignedIn, text } from "../../testing/harness.ts";
import { formatPhoneNumber, renderSupport, supportContacts } from "./support.ts";

let fake: FakePlatform;

beforeEach(() => {
  fake = startSignedIn();
});

/**
 * `overrides` replaces whole top-level parts, so `{ it: undefined }` takes tech support away
 * altogether. `office` is merged field by field, leaving the other hours and texts in place.
 */
function support(overrides: Record<string, unknown> = {}, office: Record<string, unknown> = {}) {
  return {
    office: {
      GreetingMessage: "We're here to help.",
      monThurOpen: "7am",
      monThurClose: "6pm CST",
      friOpen: "8am",
      friClose: "4pm CST",
      OfficeOpen: true,
      ...office,
    },
    accountManager: { Phone: "(512) 555.0199", Email: "am@tarvo.example" },
    it: { phone: "1-800-555-0100", email: "it@tarvo.example" },
    ...overrides,
  };
}

function load(overrides: Record<string, unknown> = {}, office: Record<string, unknown> = {}) {
  renderSupport();
  fake.http.reply(envelope(support(overrides, office), "tok-2"));
}

/** What a contact line shows, and what its link dials or addresses. */
function contact(id: string) {
  const link = el(id).querySelector("a")!;
  // Decoding undoes percent-encoding such as %20 for a blank, so the tests can state the target as
  // a person would write it.
  return { shown: text(id), target: decodeURI(link.getAttribute("href") ?? "") };
}

describe("formatPhoneNumber", () => {
  // What counts is exactly ten digits once everything else is stripped. "+1 512 555 0199" has
  // eleven, and its country code is not cut off, so it gets no display form.
  it.each([
    { name: "ten bare digits", value: "5125550199", shown: "(512) 555-0199" },
    { name: "a number value", value: 5125550199, shown: "(512) 555-0199" },
    { name: "parentheses, blank and point", value: "(512) 555.0199", shown: "(512) 555-0199" },
    { name: "hyphens", value: "512-555-0199", shown: "(512) 555-0199" },
    { name: "country code in front", value: "+1 512 555 0199", shown: undefined },
    { name: "seven digits", value: "555-0199", shown: undefined },
    { name: "no digits", value: "call us", shown: undefined },
    { name: "empty", value: "", shown: undefined },
  ])("$name", ({ value, shown }) => {
    expect(formatPhoneNumber(value)).toBe(shown);
  });
});

describe("before the reply", () => {
  it("shows the default texts and contacts, formatted, dialling their digits", () => {
    renderSupport();
    expect(busy()).toBe(true);
    // No reply has been given yet, so these are the texts the cards are drawn with.
    expect(["greetingMsgLbl", "monThurHoursLbl", "friHoursLbl"].map(text)).toEqual([
      "Our office is currently open!",
      "8am - 7pm EST",
      "9am - 5pm EST",
    ]);
    expect(text("accountManagerStatusLbl")).toBe("Status: In Office");
    expect(text("itSupportStatusLbl")).toBe("Status: In Office");
    // The expected values are worked out from the exported defaults, as a build may set its own
    // contacts.
    const defaults = supportContacts;
    // A default number is shown formatted, but its link holds the digits alone.
    expect(contact("accountManagerPhone")).toEqual({
      shown: `Phone: ${formatPhoneNumber(defaults.accountManagerPhone)}`,
      target: `tel:${defaults.accountManagerPhone.replace(/\D/g, "")}`,
    });
    expect(contact("itSupportEmail")).toEqual({
      shown: `Email: ${defaults.techSupportEmail}`,
      target: `mailto:${defaults.techSupportEmail}`,
    });
    expect(el("mainNav").querySelector(".active")?.textContent).toBe("Support");
  });
});

describe("a successful load", () => {
  it("replaces greeting, hours and contacts; numbers dial exactly as received", () => {
    // The greeting holds a tag to show that it ends up as characters and not as an element.
    load({}, { GreetingMessage: "<i>Closed</i> for the holiday", OfficeOpen: true });
    expect(busy()).toBe(false);
    expect(app.token).toBe("tok-2");
    expect(text("greetingMsgLbl")).toBe("<i>Closed</i> for the holiday");
    expect(el("greetingMsgLbl").querySelector("i")).toBeNull();
    expect(text("monThurHoursLbl")).toBe("7am - 6pm CST");
    expect(text("friHoursLbl")).toBe("8am - 4pm CST");
    // Here the two rules part: the text is reformatted, while the link keeps the blank,
    // parentheses and point the server sent.
    expect(contact("accountManagerPhone")).toEqual({
      shown: "Phone: (512) 555-0199",
      target: "tel:(512) 555.0199",
    });
    expect(contact("accountManagerEmail")).toEqual({
      shown: "Email: am@tarvo.example",
      target: "mailto:am@tarvo.example",
    });
    // Eleven digits have no display form: shown and dialled as received.
    expect(contact("itSupportPhone")).toEqual({
      shown: "Phone: 1-800-555-0100",
      target: "tel:1-800-555-0100",
    });
    expect(el("itSupportPhone").querySelector("strong")?.textContent).toBe("Phone: ");
  });

  // Only the boolean true opens the office. The number 1 and the text "true" would pass a loose
  // truth test, so they guard the strict comparison. One flag sets both status lines.
  it.each([
    { name: "true", open: true, status: "Status: In Office" },
    { name: "false", open: false, status: "Status: Out Of Office" },
    { name: "absent", open: undefined, status: "Status: Out Of Office" },
    { name: "the number 1", open: 1, status: "Status: Out Of Office" },
    { name: "the text true", open: "true", status: "Status: Out Of Office" },
  ])("OfficeOpen $name: both read $status", ({ open, status }) => {
    load({}, { OfficeOpen: open });
    expect(text("accountManagerStatusLbl")).toBe(status);
    expect(text("itSupportStatusLbl")).toBe(status);
  });
});

describe("a reply it cannot use", () => {
  // The account manager is filled before `it` is read, so the throw comes halfway: his new number
  // stays, and the tech support line still has the default drawn at the start.
  it("without it: the account manager is filled, tech support keeps its defaults", () => {
    load({ it: undefined });
    expect(errorShown()).toMatch(/^An error occurred and an exception was caught/);
    expect(busy()).toBe(false);
    expect(contact("accountManagerPhone").shown).toBe("Phone: (512) 555-0199");
    expect(contact("itSupportEmail").shown).toBe(`Email: ${supportContacts.techSupportEmail}`);
  });

  it("a transport failure shows this call's prefix and leaves the busy indicator up", () => {
    renderSupport();
    // The error text names the data call and the HTTP status. As with a refusal on the profile
    // screen, the busy indicator is not taken down.
    fake.http.fail({ status: 503 });
    expect(errorShown()).toMatch(/^Operation Failure: getSupportData 503\. Details: /);
    expect(busy()).toBe(true);
  });
});
