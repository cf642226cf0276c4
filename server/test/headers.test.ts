/*
 * Checks what a client sees around the reply body: security and cache headers, the refusal of
 * malformed Unicode, and gzip on API replies. Each test builds its own server, and those that need
 * an account sign in first, because the token and `icnum` from sign-in go into the later calls.
 * The upload tests also look into the server's database, to see that a refused request left
 * nothing behind.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { Paths } from "../../api/types.ts";
import { api, build, type Session, signedGet, signedPost, signIn, testClock } from "./helpers.ts";

// A built page as the build writes it: the policy in a meta tag, quotes as entities.
const POLICY = "default-src 'self'; connect-src 'self' https://api.example; object-src 'none'";
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), "tarvo-page-"));
  // The header cases expect the policy with plain quotes, so the entities written here must be
  // decoded on the way from the page to the header. A policy copied as it stands would contain
  // `&#39;self&#39;`, which is no valid source.
  const content = POLICY.replaceAll("'", "&#39;");
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${content}"></head><body></body></html>`,
  );
  writeFileSync(join(dir, "app.js"), "export {};");
  return dir;
}

/**
 * Gets a working file address in the two steps a client takes: list the documents, then ask for a
 * download address for the first one. Only the path of the returned address is kept, which is
 * enough for `inject` to find the route.
 */
async function fileAddress(app: FastifyInstance, session: Session): Promise<string> {
  const docs = (await signedGet(app, session, Paths.documents)).json().ResponseData;
  const reply = await signedGet(app, session, Paths.downloadDocument, {
    url: docs.TarvoDocs[0].DocURL,
    t: "PDF",
  });
  return new URL(reply.json().ResponseData.url).pathname;
}

describe("response headers", () => {
  const everywhere = { "x-content-type-options": "nosniff", "referrer-policy": "no-referrer" };

  // The middle column is a function because some addresses exist only after sign-in: the file
  // address has to be requested, and the support call carries the session's `icnum`. The page's
  // expected policy ends in `frame-ancestors`, a directive browsers ignore in a meta tag, so it
  // has to come as a header.
  it.each<[string, (app: FastifyInstance, s: Session) => Promise<string>, object]>([
    [
      "the page: its own policy as a header, and no framing",
      async () => "/",
      { "content-security-policy": `${POLICY}; frame-ancestors 'none'` },
    ],
    ["a document file: sandboxed", fileAddress, { "content-security-policy": "sandbox" }],
    [
      "an expired document address: sandboxed too",
      async () => "/files/not-a-link",
      { "content-security-policy": "sandbox" },
    ],
    [
      "a signed-in reply: never stored",
      async (_app, s) => `${api(Paths.support)}?icnum=${s.icnum}`,
      { "cache-control": "no-store" },
    ],
  ])("%s", async (_name, address, expected) => {
    const app = await build({ staticDir: builtApp() });
    const session = await signIn(app);
    const url = await address(app, session);
    const reply = await app.inject({ url, headers: { authorization: session.token } });
    // Not a check for 200, since the expired address is expected to be refused. The headers must
    // be there on refusals as well.
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.headers).toMatchObject({ ...everywhere, ...expected });
  });

  it("a script of the app carries no page policy, and a sign-in reply is never stored", async () => {
    const app = await build({ staticDir: builtApp() });
    const script = await app.inject({ url: "/app.js" });
    expect(script.headers["content-security-policy"]).toBeUndefined();
    const signInReply = await app.inject({
      method: "POST",
      url: api(Paths.checkDevice),
      payload: { deviceUUID: "d", platform: "p", deviceType: "t" },
    });
    expect(signInReply.headers["cache-control"]).toBe("no-store");
  });
});

describe("text that is not valid Unicode", () => {
  const LONE = "\ud800";
  const PDF = Buffer.from("%PDF-1.4\n%%EOF\n").toString("base64");

  // The last column is what the message must name: the field for a bad value, but just "a key" for
  // a bad key. The second case shows that the whole body is checked, not only the fields the route
  // uses.
  it.each<[string, (s: Session) => object, RegExp]>([
    [
      "a file name with a lone surrogate",
      (s) => ({
        icnum: s.icnum,
        fileName: `${LONE}.pdf`,
        fileType: "application/pdf",
        fileData: PDF,
      }),
      /fileName/,
    ],
    [
      "a lone surrogate in a key the route does not read",
      (s) => ({
        icnum: s.icnum,
        fileName: "a.pdf",
        fileType: "application/pdf",
        fileData: PDF,
        [`x${LONE}`]: 1,
      }),
      /a key/,
    ],
  ])("refuses %s in an upload, storing nothing", async (_name, body, field) => {
    const app = await build();
    const session = await signIn(app);
    const reply = await signedPost(app, session, Paths.uploadDoc, body(session));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      Code: "400",
      Token: "",
      ResponseData: expect.stringMatching(field),
    });
    expect(reply.json().ResponseData).toMatch(/not valid Unicode/);
    // A status code alone would not show that the refusal came before the insert, so the table is
    // counted too.
    const stored = app.db.prepare("SELECT COUNT(*) AS n FROM documents WHERE status = 'pending'");
    expect(stored.get()).toEqual({ n: 0 });
  });

  it("refuses it in a sign-in field too, and takes a well-formed pair", async () => {
    const app = await build();
    const refused = await app.inject({
      method: "POST",
      url: api(Paths.checkDevice),
      payload: { deviceUUID: `phone${LONE}`, platform: "p", deviceType: "t" },
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().ResponseData).toMatch(/deviceUUID holds text that is not valid Unicode/);
    const taken = await app.inject({
      method: "POST",
      url: api(Paths.checkDevice),
      payload: { deviceUUID: "phone \ud83d\udcf1", platform: "p", deviceType: "t" },
    });
    expect(taken.statusCode).toBe(200);
  });
});

describe("compressed API replies", () => {
  const get = (app: FastifyInstance, s: Session, path: string, query: Record<string, string>) =>
    app.inject({
      url: api(path),
      query: { icnum: s.icnum, ...query },
      headers: { authorization: s.token, "accept-encoding": "gzip" },
    });

  it("a long reply goes out gzipped and reads the same; a short one goes out as it is", async () => {
    // The fixed clock keeps the 2025 earnings from depending on the day the test runs.
    const app = await build({ now: testClock().now });
    const session = await signIn(app);
    const long = await get(app, session, Paths.earnings, { payYear: "2025" });
    expect(long.headers["content-encoding"]).toBe("gzip");
    expect(long.headers.vary).toMatch(/accept-encoding/i);
    const text = gunzipSync(long.rawPayload).toString("utf8");
    expect(long.rawPayload.length).toBeLessThan(text.length / 3);
    expect(JSON.parse(text).ResponseData.Earnings.length).toBeGreaterThan(50);

    // The same helper sends the same `accept-encoding: gzip`, so what differs is the reply and not
    // what the client accepts.
    const short = await get(app, session, Paths.support, {});
    expect(short.headers["content-encoding"]).toBeUndefined();
    expect(short.json().Code).toBe("200");
  });
});
