/*
 * Drives the Documents screen through a fake platform and reads the result from the DOM. Each test
 * starts from a fresh signed-in session, draws the screen, and then answers the waiting
 * GetDocuments request by hand. `load` does the drawing and answering in one step; tests about the
 * time before a reply, or about a refusal, call `renderDocuments` themselves. The fixtures give a
 * complete reply, so a test names only the part it changes.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../../platform/fake.ts";
import { isMenuOpen } from "../../shell/menu.ts";
import { app } from "../../shell/session.ts";
import { busy, el, envelope, errorShown, startSignedIn, text } from "../../testing/harness.ts";
import { renderDocuments } from "./documents.ts";
import { complianceRecord, documentsReply } from "./fixtures.ts";

let fake: FakePlatform;

beforeEach(() => {
  fake = startSignedIn();
});

/**
 * Drawing must come first: it sends the GetDocuments request that the next step answers. The reply
 * carries the token `tok-2`, which differs from the one before it, so a test can see the session
 * take it over.
 */
function load(reply: unknown = documentsReply()): void {
  renderDocuments();
  fake.http.reply(envelope(reply, "tok-2"), { path: "GetDocuments" });
}

const state = (id: string) => el(id).dataset.state;
const button = (slot: string) => el(slot).querySelector("button");
/**
 * Reads the first cell of body rows only. The header row is left out, so an empty list gives `[]`.
 */
const rows = () =>
  [...el("tarvoDocsTable").querySelectorAll<HTMLTableRowElement>("tbody tr")].map(
    (r) => r.cells[0]?.textContent,
  );

describe("before the reply", () => {
  it("draws empty cards, colourless icons, the closed upload dialog and the side menu", () => {
    renderDocuments();
    expect(busy()).toBe(true);
    // The pattern runs from the question mark to the end of the address, so `icnum` must be the
    // only query parameter.
    expect(fake.http.last().url).toMatch(/Documents\/GetDocuments\?icnum=IC10234$/);
    expect(
      ["complianceHeader", "complianceReport", "licenseExpLbl", "regExpLbl"].map(text),
    ).toEqual(["", "", "", ""]);
    for (const id of ["complianceIcon", "licenseIcon", "regIcon", "decPageIcon"]) {
      expect(state(id)).toBe("none");
    }
    // The action slot is an empty div until the reply is filled in, so there is no button to press
    // too early.
    expect(button("licenseView")).toBeNull();
    expect(text("uploadBttn")).toBe("Upload New Document");
    expect((el("uploadModal") as HTMLDialogElement).open).toBe(false);
    expect(isMenuOpen()).toBe(true);
    expect(el("mainNav").querySelector(".active")?.textContent).toBe("Documents");
  });

  it("heads the company list 'Doc Name' and names the button column for screen readers only", () => {
    renderDocuments();
    const headers = [...el("tarvoDocsTable").querySelectorAll("thead th")];
    expect(headers.map((th) => th.textContent)).toEqual(["Doc Name", "Open"]);
    // The heading text sits in a child span, so `textContent` reads "Open" although the class
    // keeps it off the screen.
    expect(headers[1]?.firstElementChild?.classList.contains("visually-hidden")).toBe(true);
  });
});

describe("compliance verdict, from missing alone", () => {
  it("nothing missing, even with an expired licence: Compliant, green", () => {
    // The fixture's `missing` list is empty by default. Only the licence's `Status` changes, which
    // turns its own icon red and must leave the verdict green.
    load(documentsReply({ license: complianceRecord({ Status: "Expired" }) }));
    expect(busy()).toBe(false);
    expect(app.token).toBe("tok-2");
    expect(text("complianceHeader")).toBe("Compliant");
    expect(state("complianceIcon")).toBe("success");
    expect(text("complianceReport")).toBe("All documents are up to date~");
    expect(state("licenseIcon")).toBe("danger");
    expect(button("licenseView")?.textContent).toBe("View");
  });

  it("two missing: Non-compliant, red, the heading line and both as bullets in order", () => {
    // The second name holds markup on purpose. It must appear as literal text, and the last check
    // of this test confirms that no `b` element came out of it.
    load(documentsReply({ missing: ["Insurance Declaration Page", "<b>Registration</b>"] }));
    expect(text("complianceHeader")).toBe("Non-compliant");
    expect(state("complianceIcon")).toBe("danger");
    const report = el("complianceReport");
    expect(report.querySelector("p")?.textContent).toBe("The following documents need updating:");
    expect([...report.querySelectorAll("li")].map((li) => li.textContent)).toEqual([
      "Insurance Declaration Page",
      "<b>Registration</b>",
    ]);
    expect(report.querySelector("b")).toBeNull();
  });
});

/**
 * The lower-case "active" shows that the comparison is exact: it gets the same look as the unknown
 * "Pending". `mark` is undefined for those two because a data attribute that is not set reads as
 * undefined.
 */
const STATUSES = [
  { status: "Missing", colour: "danger", mark: "missing", label: "Missing", disabled: true },
  { status: "Expired", colour: "danger", mark: "expired", label: "View", disabled: false },
  { status: "Expires Soon", colour: "warning", mark: "soon", label: "View", disabled: false },
  { status: "Active", colour: "success", mark: "valid", label: "View", disabled: false },
  { status: "active", colour: "none", mark: undefined, label: "View", disabled: false },
  { status: "Pending", colour: "none", mark: undefined, label: "View", disabled: false },
];

describe.each(STATUSES)("a compliance card with Status $status", (look) => {
  const { status, colour, mark, label, disabled } = look;
  // Six statuses on three cards make 18 tests. The licence is a single record, while registrations
  // and declaration pages come as arrays, hence the different shapes of `set`.
  it.each([
    { card: "license", set: { license: complianceRecord({ Status: status }) } },
    { card: "reg", set: { reg: [complianceRecord({ Status: status })] } },
    { card: "decPage", set: { decPages: [complianceRecord({ Status: status })] } },
  ])(`$card: ${colour} icon, ${mark ?? "no"} mark, "${label}" button`, ({ card, set }) => {
    load(documentsReply(set));
    expect(state(`${card}Icon`)).toBe(colour);
    expect(el(`${card}Icon`).dataset.mark).toBe(mark);
    expect(el(`${card}Icon`).querySelectorAll(".status-mark")).toHaveLength(mark ? 1 : 0);
    expect(button(`${card}View`)?.textContent).toBe(label);
    expect(button(`${card}View`)?.disabled).toBe(disabled);
  });
});

describe("a document's status beyond its colour", () => {
  // Gives undefined when the icon has no mark or the mark has no path.
  const shapeOf = (id: string) =>
    el(id).querySelector(".status-mark .mark-shape")?.getAttribute("d");

  it("shows each status as a mark of its own shape, expired and expiring soon apart", () => {
    // The two statuses without a mark are dropped, leaving four. Each `load` redraws the whole
    // screen, so the shape is read before the next status is loaded.
    const shapes = STATUSES.filter((look) => look.mark).map(({ status }) => {
      load(documentsReply({ license: complianceRecord({ Status: status }) }));
      return shapeOf("licenseIcon");
    });
    // The size of the set would not be enough: three shapes and one undefined also make four
    // distinct values.
    expect(shapes.every(Boolean)).toBe(true);
    expect(new Set(shapes).size).toBe(4);
  });

  it("keeps the mark from screen readers, which hear the status from the icon's label once", () => {
    load(documentsReply({ license: complianceRecord({ Status: "Expired" }) }));
    const icon = el("licenseIcon");
    expect([icon.getAttribute("role"), icon.getAttribute("aria-label")]).toEqual([
      "img",
      "Needs attention",
    ]);
    expect(icon.querySelector(".status-mark")?.getAttribute("aria-hidden")).toBe("true");
    // The summary icon gets a colour but no mark, since its verdict stands in words beside it.
    expect(el("complianceIcon").dataset.mark).toBeUndefined();
  });
});

describe("the compliance cards", () => {
  it("a missing document: red, never supplied, a disabled button that sends nothing", () => {
    load(documentsReply({ license: complianceRecord({ Status: "Missing", Expiration: null }) }));
    expect(text("licenseExpLbl")).toBe("Document never supplied");
    expect(el("licenseExpLbl").querySelector("svg")).not.toBeNull();
    // The count is taken after loading, so the comparison covers the click alone. A disabled
    // button ignores `click()`.
    const sent = fake.http.sent.length;
    button("licenseView")?.click();
    expect(fake.http.sent.length).toBe(sent);
  });

  it("shows the expiry date and reads only the first registration", () => {
    load(
      documentsReply({
        license: complianceRecord({ Expiration: "2023-12-31T00:00:00" }),
        reg: [
          complianceRecord({ Expiration: "2023-01-05T00:00:00", Status: "Expired" }),
          complianceRecord({ Expiration: "2030-06-01T00:00:00", Status: "Active" }),
        ],
      }),
    );
    expect(text("licenseExpLbl")).toBe("Expires on: 12/31/2023");
    expect(text("regExpLbl")).toBe("Expires on: 1/5/2023");
    // The second registration is Active and would give green, so red proves that the first one was
    // used.
    expect(state("regIcon")).toBe("danger");
  });

  it("View opens the viewer with the record's type and address", () => {
    // The blank in the address checks that it is encoded on the way out: `searchParams` must give
    // back exactly "d/p 1.png".
    load(documentsReply({ decPages: [complianceRecord({ DocType: "PNG", DocURL: "d/p 1.png" })] }));
    button("decPageView")?.click();
    expect(busy()).toBe(true);
    const asked = new URL(fake.http.last().url);
    expect(asked.pathname).toMatch(/Documents\/DownloadDocument$/);
    expect(asked.searchParams.get("url")).toBe("d/p 1.png");
    expect(asked.searchParams.get("t")).toBe("PNG");
  });
});

describe("the company documents list", () => {
  it("lists each entry in order; its View asks for that document", () => {
    load();
    expect(rows()).toEqual(["Independent Contractor Agreement", "Safety Handbook"]);
    // Index 1 is the second document's button, so a handler tied to the wrong row would ask for
    // another address.
    el("tarvoDocsTable").querySelectorAll<HTMLButtonElement>("tbody button")[1]?.click();
    expect(new URL(fake.http.last().url).searchParams.get("url")).toBe("company/safety.pdf");
  });

  it("an empty list leaves only the header row", () => {
    load(documentsReply({}, { TarvoDocs: [] }));
    expect(rows()).toEqual([]);
    expect(el("tarvoDocsTable").querySelectorAll("thead tr")).toHaveLength(1);
  });
});

describe("a reply it cannot use", () => {
  // Filling runs from the verdict down to the company list and stops at the first missing piece.
  // Without a compliance set it stops before the verdict, so the heading stays empty; in the other
  // rows "Compliant" is already written. An explicit `undefined` overwrites the fixture's default,
  // which stands for an absent field.
  it.each([
    { name: "no compliance set", reply: documentsReply({}, { ComplianceDocs: [] }), verdict: "" },
    { name: "an empty reg", reply: documentsReply({ reg: [] }), verdict: "Compliant" },
    { name: "no decPages", reply: documentsReply({ decPages: undefined }), verdict: "Compliant" },
    {
      name: "no TarvoDocs",
      reply: documentsReply({}, { TarvoDocs: undefined }),
      verdict: "Compliant",
    },
  ])("$name: the exception text, what was filled before stays", ({ reply, verdict }) => {
    load(reply);
    expect(errorShown()).toMatch(/^An error occurred and an exception was caught/);
    expect(busy()).toBe(false);
    expect(text("complianceHeader")).toBe(verdict);
  });

  it("a refusal shows ResponseData and leaves the busy indicator up", () => {
    renderDocuments();
    // Here the refusal is in the envelope, with "500" as its code. The fill step does not run, and
    // the busy indicator stays up, unlike after an exception.
    fake.http.reply(envelope("No documents for you", "x", "500"));
    expect(errorShown()).toBe("No documents for you");
    expect(busy()).toBe(true);
  });
});

it("a second visit starts from empty cards and loads afresh", () => {
  load(documentsReply({ missing: ["Auto Registration"] }));
  renderDocuments();
  expect(text("complianceHeader")).toBe("");
  expect(rows()).toEqual([]);
  // The first request was answered by `load`, so one still pending must come from the second
  // visit.
  expect(fake.http.pending("GetDocuments")).toBeDefined();
});
