/*
 * Checks the profile screen from its empty first drawing, through a reply that fills it, to
 * replies that fail and the sign-out button. The tests share a signed-in session and a fake HTTP
 * side, both set up anew before each one. `load` draws the screen and answers with a contractor
 * whose fields a test may override. Expected names and IC numbers come from that session, not from
 * the reply.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../../platform/fake.ts";
import { isMenuOpen } from "../../shell/menu.ts";
import { app } from "../../shell/session.ts";
import {
  busy,
  contractor,
  el,
  envelope,
  errorShown,
  startSignedIn,
  text,
} from "../../testing/harness.ts";
import { renderProfile } from "./profile.ts";

let fake: FakePlatform;

beforeEach(() => {
  fake = startSignedIn({ earningYears: [2026] });
});

/**
 * Listed in the order the tests expect their texts, since the results are compared by position. A
 * line added here also changes the count of eight empty texts and the full list of filled ones.
 */
const LINES = ["userNameLbl", "icNumLbl", "addrLbl", "cityStateLbl", "zipLbl"];
const CONTACT_LINES = ["phoneLbl", "cellLbl", "emailLbl"];

function load(overrides: Record<string, unknown> = {}): void {
  renderProfile();
  fake.http.reply(envelope(contractor(overrides), "tok-2"));
}

describe("before the reply", () => {
  it("shows the avatar, the two headings and empty lines; the menu closes and marks nothing", () => {
    renderProfile();
    expect(busy()).toBe(true);
    expect([...LINES, ...CONTACT_LINES].map(text)).toEqual(Array(8).fill(""));
    const card = el("userNameLbl").closest("section")!;
    expect(card.querySelector("img")?.getAttribute("src")).toMatch(/default-avatar/);
    expect([...card.querySelectorAll("h3")].map((h) => h.textContent)).toEqual([
      "Address:",
      "Contact Information:",
    ]);
    expect(isMenuOpen()).toBe(true); // pressed once from closed
    // The profile passes `menu: null`, so no entry may be marked as the current one.
    expect(el("mainNav").querySelector(".active")).toBeNull();
    expect(el("earningsGroup").hidden).toBe(true);
    // The closing `$` makes sure that nothing follows the IC number in the request.
    expect(fake.http.last().url).toMatch(/Contractor\/GetContractorInfo\?icnum=IC10234$/);
  });
});

describe("a successful load", () => {
  it("fills every line, the name from the session rather than the reply", () => {
    // The reply carries a different name on purpose: if the screen took it from there, "Someone
    // Else" would show up in the first line.
    load({
      FirstName: "Someone",
      LastName: "Else",
      Address: { Addr1: "12 Harbor Rd", Addr2: "", City: "Austin", State: "TX", ZIP: "78701" },
      Phone: { Home: "(512) 555.0101 ext 4", Mobile: "+1 512-555-0102" },
    });
    expect(busy()).toBe(false);
    expect(app.token).toBe("tok-2");
    expect([...LINES, ...CONTACT_LINES].map(text)).toEqual([
      "Dana Whitfield",
      "IC Number: IC10234",
      "12 Harbor Rd",
      "Austin, TX",
      "78701",
      "(512) 555.0101 ext 4",
      "+1 512-555-0102",
      "dana@example.com",
    ]);
    expect(text("profileNameLbl")).toBe("Dana Whitfield");
    // Phone numbers are plain text on this screen, unlike the links of the support screen.
    expect(el("phoneLbl").querySelector("a")).toBeNull();
  });

  // The second line is dropped only when it is empty or equals the upper-cased city exactly. So
  // "AUSTIN" goes, while "Austin" stays and gives "12 Harbor Rd, Austin". The accented case holds
  // because upper-casing "São Paulo" gives "SÃO PAULO".
  it.each([
    { name: "empty second line", Addr2: "", City: "Austin", shown: "12 Harbor Rd" },
    {
      name: "second line is the city in capitals",
      Addr2: "AUSTIN",
      City: "Austin",
      shown: "12 Harbor Rd",
    },
    {
      name: "capitals of a city with accents",
      Addr2: "SÃO PAULO",
      City: "São Paulo",
      shown: "12 Harbor Rd",
    },
    {
      name: "second line is the city in its own case",
      Addr2: "Austin",
      City: "Austin",
      shown: "12 Harbor Rd, Austin",
    },
    { name: "a suite", Addr2: "Suite 400", City: "Austin", shown: "12 Harbor Rd, Suite 400" },
  ])("address rule, $name: $shown", ({ Addr2, City, shown }) => {
    load({ Address: { Addr1: "12 Harbor Rd", Addr2, City, State: "TX", ZIP: "78701" } });
    expect(text("addrLbl")).toBe(shown);
    expect(text("cityStateLbl")).toBe(`${City}, TX`);
  });

  // Values are set as text, so a tag from the server must create no element.
  it("shows markup in a server value as characters", () => {
    load({ Email: "<b>x</b>@example.com" });
    expect(text("emailLbl")).toBe("<b>x</b>@example.com");
    expect(el("emailLbl").querySelector("b")).toBeNull();
  });
});

describe("a reply it cannot use", () => {
  // Both replies throw while the street line is worked out: one on reading `Addr2` of a missing
  // address, the other on upper-casing a null city. The name and IC lines are written before that
  // point, the ZIP line after it.
  it.each([
    { name: "no Address", overrides: { Address: undefined } },
    { name: "City null", overrides: { Address: { Addr1: "1 A St", Addr2: "", City: null } } },
  ])("$name: exception text over the screen, name and IC lines filled", ({ overrides }) => {
    load(overrides);
    expect(errorShown()).toMatch(/^An error occurred and an exception was caught/);
    expect(busy()).toBe(false);
    expect(text("userNameLbl")).toBe("Dana Whitfield");
    expect(text("icNumLbl")).toBe("IC Number: IC10234");
    expect(text("zipLbl")).toBe("");
  });

  // A refused reply never reaches the fill step. Unlike the exception above, it leaves the busy
  // indicator showing.
  it("a refusal shows ResponseData and leaves the busy indicator up", () => {
    renderProfile();
    fake.http.reply(envelope("Not allowed", "x", "403"));
    expect(errorShown()).toBe("Not allowed");
    expect(busy()).toBe(true);
  });
});

describe("the round sign-out button", () => {
  it("has a name, and loads the page afresh without calling the server", () => {
    // Stubbed so that the click can be counted without a real page load.
    const reload = vi.spyOn(window.location, "reload").mockImplementation(() => {});
    load();
    // Counted after the load, so the screen's own request is not mistaken for one sent by the
    // click.
    const sent = fake.http.sent.length;
    const button = el("userNameLbl").closest("section")!.querySelector("button")!;
    expect(button.getAttribute("aria-label")).toBe("Sign out");
    // The button holds just an icon, which leaves the label as its only name.
    expect(button.textContent).toBe("");
    button.click();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(fake.http.sent.length).toBe(sent);
  });
});
