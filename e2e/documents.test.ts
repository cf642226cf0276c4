/*
 * Drives the Documents screen through a browser: the verdict and cards per account, uploading a
 * file, and opening a stored one in a new window. Page results are checked against the other side
 * too, with the uploaded row read straight from the stage's database and the opened PDF fetched
 * again by its address. The tests share one server, so an upload stays in its database for the
 * tests that follow. The table tests of the newcomer's missing documents stand before the upload
 * made with that account.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import {
  alertAfterTap,
  endSessions,
  errorText,
  expectAccessible,
  openMenuItem,
  signInAs,
  useStage,
} from "./harness.ts";

const stage = useStage();
const { compliant, newcomer, nonCompliant, securityCode } = DEMO_ACCOUNTS;

/**
 * Resolves once the verdict header has text, not merely when it exists, so callers can read the
 * screen straight away without polling.
 */
async function openDocuments(page: Page, account: { email: string; password: string }) {
  await signInAs(stage, page, account);
  await openMenuItem(page, "Documents");
  await page.locator("#complianceHeader:not(:empty)").waitFor();
}

/**
 * The name is the prefix of the card's element ids: "reg" reads #regIcon, #regView and #regExpLbl.
 * Texts are trimmed so that whitespace in the markup doesn't matter.
 */
async function cardState(page: Page, name: string) {
  return {
    icon: await page.getAttribute(`#${name}Icon`, "data-state"),
    // The status's shape, drawn on the icon's corner.
    mark: await page.getAttribute(`#${name}Icon`, "data-mark"),
    markDrawn: await page.locator(`#${name}Icon .status-mark`).evaluate((mark) => {
      // An attribute alone would not show that the mark is visible. An element that isn't laid out
      // has a box of 0 by 0 and fails here, as does one squeezed below 16 px in either direction.
      const box = mark.getBoundingClientRect();
      return box.width >= 16 && box.height >= 16;
    }),
    button: (await page.textContent(`#${name}View`))?.trim(),
    expiry: (await page.textContent(`#${name}ExpLbl`))?.trim(),
  };
}

/**
 * A matcher object that toEqual accepts in place of a string, so the cards are checked for a
 * well-formed date without fixing which date it is.
 */
const expires = expect.stringMatching(/^Expires on: \d{1,2}\/\d{1,2}\/\d{4}$/);
const never = "Document never supplied";

/**
 * Keys are the id prefixes cardState takes. The values are in the order icon state, mark, button
 * text, expiry text, which the test's destructuring relies on.
 */
const allValid = {
  license: ["success", "valid", "View", expires],
  reg: ["success", "valid", "View", expires],
  decPage: ["success", "valid", "View", expires],
};

// The missing list holds what the report must name, in page order, and covers expired documents as
// well as absent ones. A document that expires soon isn't in it: the non-compliant account's
// registration has a warning card, yet the report names just the license and the declaration page.
// An expired document can still be viewed and shows its date; an absent one has neither.
describe.each([
  {
    account: securityCode,
    verdict: "Compliant",
    report: "All documents are up to date~",
    missing: [],
    cards: allValid,
  },
  {
    account: compliant,
    verdict: "Compliant",
    report: "All documents are up to date~",
    missing: [],
    cards: allValid,
  },
  {
    account: nonCompliant,
    verdict: "Non-compliant",
    report: "The following documents need updating:",
    missing: ["Drivers License", "Insurance Declaration Page"],
    cards: {
      license: ["danger", "expired", "View", expires],
      reg: ["warning", "soon", "View", expires],
      decPage: ["danger", "missing", "Missing", never],
    },
  },
  {
    account: newcomer,
    verdict: "Non-compliant",
    report: "The following documents need updating:",
    missing: ["Drivers License", "Auto Registration", "Insurance Declaration Page"],
    cards: {
      license: ["danger", "missing", "Missing", never],
      reg: ["danger", "missing", "Missing", never],
      decPage: ["danger", "missing", "Missing", never],
    },
  },
])("the Documents screen of $account.name", ({ account, verdict, report, missing, cards }) => {
  it("shows the verdict, the three documents and the company documents", async () => {
    const page = await stage.phone();
    await openDocuments(page, account);
    expect(await page.textContent("#complianceHeader")).toBe(verdict);
    expect(await page.textContent("#complianceReport")).toContain(report);
    expect(await page.locator("#complianceReport li").allTextContents()).toEqual(missing);
    for (const [name, [icon, mark, button, expiry]] of Object.entries(cards)) {
      expect(await cardState(page, name)).toEqual({ icon, mark, markDrawn: true, button, expiry });
    }
    // The first column holds the names. The same two company documents are expected for all four
    // accounts, whatever their verdict.
    const names = await page.locator("#tarvoDocsTable tbody td:first-child").allTextContents();
    expect(names).toEqual(["Independent Contractor Agreement", "Tarvo Fleet Safety Policy"]);
    await expectAccessible(page);
  });
});

describe("uploading a document", () => {
  it("sends a real PDF, which the server then holds as pending review", async () => {
    const page = await stage.phone();
    await openDocuments(page, newcomer);
    await page.click("#uploadBttn");
    await page.locator("#uploadModal[open]").waitFor();
    await expectAccessible(page);
    // A tiny file that begins with the %PDF- signature. Its exact bytes matter later, when they
    // are compared with the stored content.
    const pdf = Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n");
    await page.setInputFiles("#uploadDocInput", {
      name: "licence-2027.pdf",
      mimeType: "application/pdf",
      buffer: pdf,
    });
    expect(await page.inputValue("#uploadDocInputLbl")).toBe("licence-2027.pdf");
    expect(await alertAfterTap(page, "#uploadDocBttn")).toBe(
      "Success! Your document has been uploaded and is now pending review by our system.",
    );
    await page.locator("#preloader").waitFor({ state: "hidden" });
    // The row is found by file name alone and get returns a single row, so another test on this
    // server that uploads under the same name could make this check read the wrong one.
    const stored = stage.server.db
      .prepare("SELECT status, file_name, media_type, content FROM documents WHERE file_name = ?")
      .get("licence-2027.pdf") as { status: string; media_type: string; content: Buffer };
    expect(stored.status).toBe("pending");
    expect(stored.media_type).toBe("application/pdf");
    // Buffer.compare gives 0 only for equal length and content, so a truncated or re-encoded
    // upload fails.
    expect(Buffer.compare(stored.content, pdf)).toBe(0);
  });

  it("reports a file the server refuses with the plain error alert", async () => {
    const page = await stage.phone();
    await openDocuments(page, newcomer);
    await page.click("#uploadBttn");
    await page.setInputFiles("#uploadDocInput", {
      name: "notes.txt",
      mimeType: "text/plain",
      buffer: Buffer.from("hello"),
    });
    expect(await alertAfterTap(page, "#uploadDocBttn")).toBe("Error:");
    // After the refusal the screen has to be usable again: the loading cover gone and the upload
    // button back in view.
    await page.locator("#preloader").waitFor({ state: "hidden" });
    expect(await page.isVisible("#uploadBttn")).toBe(true);
  });
});

describe("opening a document", () => {
  it("opens a company document in the browser, which receives the PDF bytes", async () => {
    const page = await stage.phone();
    await openDocuments(page, compliant);
    // Both waits start before the click, since the window and its response may arrive before a
    // later listener is in place. The response is awaited on the context because it belongs to the
    // new window, not to this page.
    const popup = page.waitForEvent("popup");
    const served = page
      .context()
      .waitForEvent("response", (r) => new URL(r.url()).pathname.startsWith("/files/"));
    await page.getByRole("button", { name: "View Independent Contractor Agreement" }).click();
    const opened = await popup;
    const response = await served;
    // Ties the PDF to the popup; the same response loaded into the app's own page would fail here.
    expect(response.frame().page()).toBe(opened);
    expect(response.headers()["content-type"]).toContain("application/pdf");
    // The browser's PDF viewer stands between the page and the bytes; ask for them as it did.
    const bytes = await opened.context().request.get(response.url());
    expect((await bytes.body()).subarray(0, 5).toString()).toBe("%PDF-");
    // Back on a freshly loaded Documents screen.
    await page.locator("#complianceHeader:not(:empty)").waitFor();
    expect(await page.isVisible("#preloader")).toBe(false);
  });

  it("after the server ended the session, shows its note, signs out and leaves no window open", async () => {
    const page = await stage.phone();
    await openDocuments(page, compliant);
    // Collects requests for document files from any window of this context. The listener is added
    // before the tap so that none can slip past it.
    const files: string[] = [];
    page.context().on("request", (r) => {
      if (new URL(r.url()).pathname.startsWith("/files/")) files.push(r.url());
    });
    // The session ends after the screen has loaded, so the tap on View is what runs into it,
    // rather than the loading of the list.
    endSessions(stage.server, compliant.icnum);
    await page.getByRole("button", { name: "View Drivers License" }).click();
    expect(await errorText(page)).toBe("Your session has ended. Please sign in again.");
    await page.click("#loginModal .modal-footer button");
    await page.locator("#loginBttn").waitFor();
    // The window held from the tap is given up.
    await expect.poll(() => page.context().pages().length).toBe(1);
    // Still empty at the end: the tap led to the session note without a document address being
    // requested.
    expect(files).toEqual([]);
  });
});
