import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { Paths, type UploadDocBody } from "../../api/types.ts";
import { makePdf } from "../pdf.ts";
import { NOT_AVAILABLE, UPLOADED, uploadsUsedUp } from "../routes/documents.ts";
import {
  build,
  DEMO_ACCOUNTS,
  MINUTE,
  type Session,
  signedGet,
  signedPost,
  signIn,
  testClock,
} from "./helpers.ts";

const PDF = makePdf("Renewed licence", ["Marisol Vega"]);
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from("ftypheic\0\0\0\0mif1heic")]);

function uploadBody(session: Session, changes: Partial<UploadDocBody> = {}): UploadDocBody {
  return {
    icnum: session.icnum,
    fileName: "licence.pdf",
    fileType: "application/pdf",
    fileData: PDF.toString("base64"),
    ...changes,
  };
}

function storedDocuments(app: FastifyInstance) {
  return app.db
    .prepare(
      "SELECT contractor_id, kind, status, file_name, media_type, content FROM documents WHERE status = 'pending'",
    )
    .all() as Array<{ status: string; file_name: string; media_type: string; content: Buffer }>;
}

async function signedInApp(options = {}) {
  const app = await build(options);
  return { app, session: await signIn(app) };
}

describe("uploading a document", () => {
  it.each([
    ["a PDF", "application/pdf", PDF],
    ["a PNG", "image/png", PNG],
    ["a JPEG", "image/jpeg", JPEG],
    ["a HEIC photo", "image/heic", HEIC],
  ])("stores %s as pending review", async (_name, fileType, bytes) => {
    const { app, session } = await signedInApp();
    const reply = await signedPost(
      app,
      session,
      Paths.uploadDoc,
      uploadBody(session, { fileType, fileName: "scan", fileData: bytes.toString("base64") }),
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ Code: "200", Token: session.token, ResponseData: UPLOADED });
    const [stored] = storedDocuments(app);
    expect(stored).toMatchObject({
      kind: "other",
      status: "pending",
      file_name: "scan",
      media_type: fileType,
    });
    expect(Buffer.compare(stored?.content ?? Buffer.alloc(0), bytes)).toBe(0);
  });

  it.each([
    ["given with a path, keeps its last part", "../../etc/licence.pdf", "licence.pdf"],
    ["with control characters, C0 and C1, drops them", "lic\u0007en\u0085ce.pdf\n", "licence.pdf"],
    ["with a right-to-left override, drops it", "invoice\u202Efdp.exe", "invoicefdp.exe"],
    [
      "with zero-width and direction marks, drops them",
      "\uFEFFlic\u200Bence\u200F.pdf",
      "licence.pdf",
    ],
  ])("a file name %s", async (_name, fileName, stored) => {
    const { app, session } = await signedInApp();
    await signedPost(app, session, Paths.uploadDoc, uploadBody(session, { fileName }));
    expect(storedDocuments(app)[0]?.file_name).toBe(stored);
  });

  it("leaves a pending upload out of the compliance report", async () => {
    const app = await build();
    const session = await signIn(app, DEMO_ACCOUNTS.newcomer);
    await signedPost(app, session, Paths.uploadDoc, uploadBody(session));
    const [set] = (await signedGet(app, session, Paths.documents)).json().ResponseData
      .ComplianceDocs;
    expect(set.license.Status).toBe("Missing");
    expect(set.missing).toHaveLength(3);
  });

  const b64 = PDF.toString("base64");
  it.each([
    ["a file over the size limit", { fileData: Buffer.alloc(2049, 1).toString("base64") }, 413],
    ["characters outside Base64", { fileData: `${b64.slice(0, 8)}*${b64.slice(9)}` }, 400],
    ["URL-safe Base64", { fileData: Buffer.from([0xfb, 0xff]).toString("base64url") }, 400],
    ["Base64 without its padding", { fileData: "JVBERi0xLjQ" }, 400],
    ["Base64 with a line break", { fileData: `${b64.slice(0, 76)}\n${b64.slice(76)}` }, 400],
    ["an empty file", { fileData: "" }, 400],
    [
      "a web page",
      { fileType: "text/html", fileData: Buffer.from("<script>").toString("base64") },
      415,
    ],
    ["an SVG picture", { fileType: "image/svg+xml" }, 415],
    ["a PNG that holds something else", { fileType: "image/png" }, 415],
    ["another contractor's IC number in the body", { icnum: DEMO_ACCOUNTS.newcomer.icnum }, 400],
    ["a missing file name", { fileName: undefined }, 400],
    ["a file name of zero-width spaces", { fileName: "\u200B\u200B\u2060" }, 400],
    [
      "a file name of a direction override and C1 controls",
      { fileName: "\u202E\u0080\u009F" },
      400,
    ],
  ] as Array<[string, Partial<UploadDocBody>, number]>)(
    "refuses %s and stores nothing",
    async (_name, changes, status) => {
      const { app, session } = await signedInApp({ uploadMaxBytes: 2048 });
      const reply = await signedPost(app, session, Paths.uploadDoc, uploadBody(session, changes));
      expect(reply.statusCode).toBe(status);
      expect(reply.json()).toMatchObject({
        Code: String(status),
        Token: "",
        ResponseData: expect.any(String),
      });
      expect(storedDocuments(app)).toEqual([]);
    },
  );

  it("takes the set number of uploads a contractor makes in 24 hours, then refuses with the reason, and takes more a day later", async () => {
    const clock = testClock();
    const { app, session } = await signedInApp({
      uploadsPerDay: 3,
      now: clock.now,
      sessionIdleMinutes: 48 * 60,
      sessionMaxHours: 48,
    });
    const other = await signIn(app, DEMO_ACCOUNTS.newcomer);
    const send = (s: Session) => signedPost(app, s, Paths.uploadDoc, uploadBody(s));
    for (let i = 0; i < 3; i += 1) {
      expect((await send(session)).json().Code).toBe("200");
      clock.advance(60 * MINUTE);
    }
    clock.advance(20 * 60 * MINUTE);
    const fourth = await send(session);
    expect(fourth.statusCode).toBe(429);
    expect(fourth.json()).toEqual({ Code: "429", Token: "", ResponseData: uploadsUsedUp(3) });
    expect(storedDocuments(app)).toHaveLength(3);
    expect((await send(other)).json().Code).toBe("200");
    clock.advance(61 * MINUTE);
    expect((await send(session)).json().Code).toBe("200");
  });

  it("accepts a file of exactly the size limit", async () => {
    const { app, session } = await signedInApp({ uploadMaxBytes: PDF.length });
    const reply = await signedPost(app, session, Paths.uploadDoc, uploadBody(session));
    expect(reply.statusCode).toBe(200);
  });

  it("refuses a body past the route's limit before reading it", async () => {
    const { app, session } = await signedInApp({ uploadMaxBytes: 2048 });
    const reply = await signedPost(
      app,
      session,
      Paths.uploadDoc,
      uploadBody(session, { fileData: "A".repeat(200_000) }),
    );
    expect(reply.statusCode).toBe(413);
    expect(storedDocuments(app)).toEqual([]);
  });

  it("takes a 20 MB file by default", async () => {
    const { app, session } = await signedInApp();
    const big = Buffer.concat([
      Buffer.from("%PDF-1.4\n"),
      Buffer.alloc(20 * 1024 * 1024 - 9, 0x20),
    ]);
    const reply = await signedPost(
      app,
      session,
      Paths.uploadDoc,
      uploadBody(session, { fileData: big.toString("base64") }),
    );
    expect(reply.statusCode).toBe(200);
  });
});

async function downloadAddress(app: FastifyInstance, session: Session, url: string) {
  return signedGet(app, session, Paths.downloadDocument, { url, t: "PDF" });
}

async function references(app: FastifyInstance, session: Session) {
  const data = (await signedGet(app, session, Paths.documents)).json().ResponseData;
  return {
    license: data.ComplianceDocs[0].license.DocURL as string,
    company: data.TarvoDocs[0].DocURL as string,
  };
}

describe("opening a document", () => {
  it("hands out a fresh, long, absolute address on this server for the contractor's own document", async () => {
    const app = await build({ publicOrigin: "https://driver.tarvo.example" });
    const session = await signIn(app);
    const { license } = await references(app, session);
    const first = (await downloadAddress(app, session, license)).json();
    const second = (await downloadAddress(app, session, license)).json();
    expect(first).toMatchObject({ Code: "200", Token: session.token });
    expect(first.ResponseData.url).toMatch(
      /^https:\/\/driver\.tarvo\.example\/files\/[A-Za-z0-9_-]{43}$/,
    );
    expect(second.ResponseData.url).not.toBe(first.ResponseData.url);
  });

  it("serves the file's bytes with its media type, shown inline and never sniffed", async () => {
    const { app, session } = await signedInApp();
    const { company } = await references(app, session);
    const url = (await downloadAddress(app, session, company)).json().ResponseData.url;
    const file = await app.inject({ url: new URL(url).pathname });
    expect(file.statusCode).toBe(200);
    expect(file.headers).toMatchObject({
      "content-type": "application/pdf",
      "x-content-type-options": "nosniff",
      "content-disposition": expect.stringMatching(
        /^inline; filename="Independent-Contractor-Agreement\.pdf"/,
      ),
    });
    expect(file.rawPayload.subarray(0, 5).toString()).toBe("%PDF-");
  });

  it("serves an upload back with the type it was uploaded as", async () => {
    const { app, session } = await signedInApp();
    await signedPost(
      app,
      session,
      Paths.uploadDoc,
      uploadBody(session, {
        fileName: "card.png",
        fileType: "image/png",
        fileData: PNG.toString("base64"),
      }),
    );
    const ref = app.db
      .prepare("SELECT stored_ref AS r FROM documents WHERE status = 'pending'")
      .get() as { r: string };
    const url = (await downloadAddress(app, session, ref.r)).json().ResponseData.url;
    const file = await app.inject({ url: new URL(url).pathname });
    expect(file.headers["content-type"]).toBe("image/png");
    expect(Buffer.compare(file.rawPayload, PNG)).toBe(0);
  });

  it.each([
    [
      "another contractor's licence",
      async (app: FastifyInstance) => {
        const other = await signIn(app, DEMO_ACCOUNTS.securityCode);
        return (await references(app, other)).license;
      },
    ],
    ["an address that names no document", async () => "documents/0000/forged.pdf"],
    ["an empty address", async () => ""],
  ])("refuses %s with 403", async (_name, address) => {
    const { app, session } = await signedInApp();
    const reply = await downloadAddress(app, session, await address(app));
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ Code: "403", Token: "", ResponseData: NOT_AVAILABLE });
  });

  it.each([
    ["still opens just before five minutes", 5 * MINUTE - 1000, 200],
    ["has expired at five minutes", 5 * MINUTE, 404],
  ])("the address %s", async (_name, wait, status) => {
    const clock = testClock();
    const { app, session } = await signedInApp({ now: clock.now });
    const url = (
      await downloadAddress(app, session, (await references(app, session)).license)
    ).json().ResponseData.url;
    clock.advance(wait);
    expect((await app.inject({ url: new URL(url).pathname })).statusCode).toBe(status);
  });

  it("an address never handed out opens nothing", async () => {
    const app = await build();
    const reply = await app.inject({ url: `/files/${"A".repeat(43)}` });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers["content-type"]).toMatch(/^text\/plain/);
  });
});
