/*
 * Tests the upload dialog from the Documents screen that hosts it. Every test begins with that
 * screen drawn and its data loaded, so the session token is `tok-2` and the busy indicator is
 * down. A file is chosen by imitating the platform's chooser, then sent through the dialog's own
 * button. The fake platform supplies the file's content, records requests and alerts, and holds an
 * alert open until the test dismisses it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../../platform/fake.ts";
import { dataCall } from "../../shell/service.ts";
import { app } from "../../shell/session.ts";
import { busy, el, envelope, errorShown, input, startSignedIn } from "../../testing/harness.ts";
import { renderDocuments } from "./documents.ts";
import { documentsReply } from "./fixtures.ts";

let fake: FakePlatform;

const SUCCESS = "Success! Your document has been uploaded and is now pending review by our system.";

beforeEach(() => {
  fake = startSignedIn();
  renderDocuments();
  fake.http.reply(envelope(documentsReply(), "tok-2"), { path: "GetDocuments" });
});

/**
 * A function and not a constant, because each `renderDocuments` builds a new dialog and an old
 * reference would point at the discarded one.
 */
const dialog = () => el("uploadModal") as HTMLDialogElement;
const uploadButton = () => dialog().querySelector<HTMLButtonElement>(".modal-footer button")!;
/**
 * Leaves out the GetDocuments request that the set-up has already sent.
 */
const uploads = () => fake.http.sent.filter((r) => r.url.includes("UploadDoc"));

/** Chooses a file as the platform's chooser would report it (or none, with `null`). */
function choose(file: File | null): void {
  // A script cannot put a plain array into an input's `files`, so an own property covers the
  // built-in one. `configurable` lets a test choose a second time; without it the second
  // definition would throw.
  Object.defineProperty(input("uploadDocInput"), "files", {
    value: file ? [file] : [],
    configurable: true,
  });
  // Setting the property fires nothing, so the event that updates the visible file name is sent by
  // hand.
  input("uploadDocInput").dispatchEvent(new Event("change"));
}

const licence = () => new File(["%PDF-1.4"], "licence 2026.pdf", { type: "application/pdf" });

/**
 * Opens the dialog and presses Upload! with whatever was chosen before, which may be nothing.
 */
function uploadChosen(): void {
  el("uploadBttn").click();
  uploadButton().click();
}

describe("the dialog", () => {
  it("holds the title, the kind chooser on its first entry, the file field and Upload!", () => {
    expect(dialog().open).toBe(false);
    el("uploadBttn").click();
    expect(dialog().open).toBe(true);
    expect(dialog().querySelector("h2")?.textContent).toBe("Upload File");
    const kinds = dialog().querySelector("select")!;
    // The first entry is disabled, so it works as a prompt: it is selected at the start but cannot
    // be picked again.
    expect([...kinds.options].map((o) => [o.textContent, o.value, o.disabled])).toEqual([
      ["Select file type...", "", true],
      ["License", "2", false],
      ["Registration", "3", false],
      ["Dec Page", "4", false],
      ["Other", "5", false],
    ]);
    expect(kinds.options[0]?.selected).toBe(true);
    expect(input("uploadDocInputLbl").placeholder).toBe("Tap to select file...");
    expect(input("uploadDocInputLbl").readOnly).toBe(true);
    expect(input("uploadDocInput").type).toBe("file");
    expect(input("uploadDocInput").accept).toBe("application/pdf,image/jpeg,image/png,image/heic");
    // A photo is picked or taken; nothing asks the camera app for one itself.
    expect(input("uploadDocInput").hasAttribute("capture")).toBe(false);
    expect(uploadButton().textContent).toBe("Upload!");
  });

  it("the file field shows the chosen name, or that there is none", () => {
    choose(licence());
    expect(input("uploadDocInputLbl").value).toBe("licence 2026.pdf");
    // An empty choice is still a change, so the field says so in words instead of keeping the old
    // name.
    choose(null);
    expect(input("uploadDocInputLbl").value).toBe("No file selected");
  });

  it("the close mark closes it", () => {
    el("uploadBttn").click();
    dialog().querySelector<HTMLButtonElement>(".modal-x")?.click();
    expect(dialog().open).toBe(false);
  });

  it("a fresh Documents screen starts with no file and the first kind", () => {
    choose(licence());
    (dialog().querySelector("select") as HTMLSelectElement).value = "4";
    renderDocuments();
    // Empty, not "No file selected": that text appears only after a change event, and the new
    // field has had none.
    expect(input("uploadDocInputLbl").value).toBe("");
    expect((dialog().querySelector("select") as HTMLSelectElement).options[0]?.selected).toBe(true);
  });
});

describe("uploadFile", () => {
  it("with no file: the alert, the dialog closed, nothing sent", () => {
    uploadChosen();
    expect(fake.alerts).toEqual(["No file selected."]);
    expect(dialog().open).toBe(false);
    expect(uploads()).toEqual([]);
    expect(busy()).toBe(false);
  });

  // The kind is not among the fields sent, so both rows expect the same request, and leaving the
  // kind unchosen does not hold the upload back.
  it.each([
    { name: "no kind chosen", kind: "" },
    { name: "Dec Page chosen", kind: "4" },
  ])("$name: one POST with exactly the four fields, the file read once", ({ kind }) => {
    fake.readResult = { base64: "JVBERi0xLjQ=" };
    choose(licence());
    (dialog().querySelector("select") as HTMLSelectElement).value = kind;
    uploadChosen();
    expect(dialog().open).toBe(false);
    expect(busy()).toBe(true);
    expect(fake.filesRead.map((f) => f.name)).toEqual(["licence 2026.pdf"]);
    expect(uploads()).toHaveLength(1);
    const sent = uploads()[0]!;
    expect(sent.method).toBe("POST");
    expect(new URL(sent.url).searchParams.get("icnum")).toBe("IC10234");
    expect(sent.body).toEqual({
      icnum: "IC10234",
      fileName: "licence 2026.pdf",
      fileType: "application/pdf",
      fileData: "JVBERi0xLjQ=",
    });
    // `toEqual` ignores key order and keys whose value is undefined, so the names are compared
    // once more as a list.
    expect(Object.keys(sent.body ?? {})).toEqual(["icnum", "fileName", "fileType", "fileData"]);
    // This token came with the GetDocuments reply in the set-up, so the upload uses the renewed
    // one.
    expect(sent.headers.Authorization).toBe("tok-2");
  });

  it("any success status: the success alert; busy until dismissed; the token not renewed", () => {
    choose(licence());
    uploadChosen();
    // The reply is not read: neither its Code nor its Token counts.
    fake.http.reply(envelope("refused?", "tok-from-upload", "500"), { path: "UploadDoc" });
    expect(fake.alerts).toEqual([SUCCESS]);
    // The reply has arrived, but the indicator waits for the alert to be dismissed, not for the
    // request to end.
    expect(busy()).toBe(true);
    fake.dismissAlert();
    expect(busy()).toBe(false);
    expect(errorShown()).toBeNull();
    expect(app.token).toBe("tok-2");
    // A further call shows which token really goes out next, beyond what `app.token` holds.
    dataCall("getSupportData", {}, () => {});
    expect(fake.http.last().headers.Authorization).toBe("tok-2");
  });

  // The answers are functions because the table is built before any test runs, when `fake` is not
  // yet assigned and there is no request to fail.
  it.each([
    { name: "a failure status", answer: () => fake.http.fail({ path: "UploadDoc", status: 413 }) },
    { name: "no reply at all", answer: () => fake.http.fail({ path: "UploadDoc" }) },
  ])("$name: the plain Error: alert, busy hidden on dismissal, no error dialog", ({ answer }) => {
    choose(licence());
    uploadChosen();
    answer();
    expect(fake.alerts).toEqual(["Error:"]);
    expect(busy()).toBe(true);
    fake.dismissAlert();
    expect(busy()).toBe(false);
    expect(errorShown()).toBeNull();
    // The loaded screen is still there behind the alert; a failed upload does not clear or redraw
    // it.
    expect(document.getElementById("complianceHeader")?.textContent).toBe("Compliant");
  });

  it("a file that cannot be read: Error:, nothing sent, busy hidden on dismissal", () => {
    // Must be set before the upload starts, since the file is read only when Upload! is pressed.
    fake.readResult = { error: new Error("permission denied") };
    choose(licence());
    uploadChosen();
    expect(uploads()).toEqual([]);
    expect(fake.alerts).toEqual(["Error:"]);
    fake.dismissAlert();
    expect(busy()).toBe(false);
  });

  it("after a success the same file stays chosen and is sent again", () => {
    choose(licence());
    uploadChosen();
    fake.http.reply("", { path: "UploadDoc" });
    fake.dismissAlert();
    el("uploadBttn").click();
    // The dialog is reopened on the same screen, not redrawn, so the field keeps its file and no
    // new choice is needed.
    expect(input("uploadDocInputLbl").value).toBe("licence 2026.pdf");
    uploadButton().click();
    expect(uploads().map((r) => r.body?.fileName)).toEqual([
      "licence 2026.pdf",
      "licence 2026.pdf",
    ]);
  });
});
