/*
 * Runs two tasks on the Documents page in WebKit: uploading a file and opening a company document.
 * Both tests sign in and reach the page through openDocuments. The upload is then checked in the
 * server's database, the opened document by the address of its new window.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../../server/seed.ts";
import type { Session } from "./client.ts";
import {
  alertAfterTap,
  inputValue,
  openMenuItem,
  SMALL_PHONE,
  signInAs,
  switchToNewWindow,
  tap,
  tapButton,
  textOf,
  useWebKitStage,
  waitFor,
} from "./harness.ts";

const stage = useWebKitStage();
const { compliant, newcomer } = DEMO_ACCOUNTS;

async function openDocuments(page: Session, account: { email: string; password: string }) {
  await signInAs(stage, page, account);
  await openMenuItem(page, "Documents");
  // Waits for the header to have content, not just to exist, so a test acts only on a page that
  // has been filled.
  await waitFor(page, "#complianceHeader:not(:empty)");
}

describe("uploading a document from the phone's files", () => {
  it("picks the file in the chooser and sends it, which the server holds as pending review", async () => {
    const page = await stage.phone(SMALL_PHONE);
    await openDocuments(page, newcomer);
    await tap(page, "#uploadBttn");
    await waitFor(page, "#uploadModal[open]");
    const pdf = Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n");
    // A new folder for each run lets the file keep a fixed name, which the label and the database
    // query below both rely on.
    const file = join(mkdtempSync(join(tmpdir(), "upload-")), "registration-2027.pdf");
    writeFileSync(file, pdf);
    await (await page.find("#uploadDocInput")).sendKeys(file);
    await expect.poll(() => inputValue(page, "#uploadDocInputLbl")).toBe("registration-2027.pdf");

    expect(await alertAfterTap(page, "#uploadDocBttn")).toBe(
      "Success! Your document has been uploaded and is now pending review by our system.",
    );
    await waitFor(page, "#preloader", "hidden");
    const stored = stage.server.db
      .prepare("SELECT status, media_type, content FROM documents WHERE file_name = ?")
      .get("registration-2027.pdf") as { status: string; media_type: string; content: Buffer };
    expect(stored.status).toBe("pending");
    expect(stored.media_type).toBe("application/pdf");
    // Buffer.compare gives 0 only for equal content, so the stored file must match the one sent
    // byte for byte.
    expect(Buffer.compare(stored.content, pdf)).toBe(0);
  });
});

describe("opening a document", () => {
  it("opens a company document in a new window, and the app stands on Documents", async () => {
    const page = await stage.phone();
    await openDocuments(page, compliant);
    await tapButton(page, "View Independent Contractor Agreement");
    const app = await switchToNewWindow(page);
    // A new window may still be at about:blank, whose pathname is "blank", so the address is
    // polled until it lies under /files/.
    await expect.poll(async () => new URL(await page.url()).pathname).toMatch(/^\/files\//);
    await page.closeWindow();
    // Closing a window leaves WebDriver without a current one; commands fail until it is switched
    // to the app's handle, which was kept for this.
    await page.switchToWindow(app);
    await waitFor(page, "#complianceHeader:not(:empty)");
    expect(await textOf(page, ".topbar .title")).toBe("Documents");
  });
});
