/*
 * Sends bodies and addresses the server must refuse, and checks that the answer keeps the envelope
 * shape, that the server goes on working and that the log gives no secret away. Payloads are
 * mostly written as raw text, since broken JSON, lone surrogates and extreme nesting can't be left
 * to a serializer. Together the cases fix an order for signed-in routes: session check, count of
 * values, parsing, schema, then the search for invalid Unicode. Moving one of these steps changes
 * which message a request gets.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { Paths } from "../../api/types.ts";
import { BAD_ADDRESS } from "../app.ts";
import { SESSION_ENDED } from "../envelope.ts";
import { TOO_MANY_VALUES } from "../jsonBodies.ts";
import {
  api,
  build,
  DEMO_ACCOUNTS,
  DEVICE,
  latestCode,
  post,
  type Session,
  signedGet,
  signIn,
  signInBody,
} from "./helpers.ts";

/**
 * The valid body that the rows below spoil in one place each. They spread it into a new object, so
 * it stays intact for the closing sign-in.
 */
const good = signInBody(DEMO_ACCOUNTS.compliant);

describe("malformed and oversized requests", () => {
  // JSON.stringify drops a key whose value is undefined, which is how auth goes missing. The text
  // "true" and the number 42 must be refused, not converted to the schema's type. 70,000
  // characters exceed 64 KB, which is 65,536 bytes.
  it.each([
    ["a body that is not JSON", "{user:", 400, /not valid JSON/],
    ["an empty body", "", 400, /no body/],
    [
      "a missing key",
      JSON.stringify({ ...good, auth: undefined }),
      400,
      /required property 'auth'/,
    ],
    ["a flag sent as text", JSON.stringify({ ...good, rememberMe: "true" }), 400, /rememberMe/],
    ["a number for the e-mail", JSON.stringify({ ...good, user: 42 }), 400, /user/],
    [
      "a body over 64 KB",
      JSON.stringify({ ...good, notificationToken: "x".repeat(70_000) }),
      413,
      /too large/,
    ],
  ])("refuses %s with an envelope-shaped message", async (_name, payload, status, message) => {
    const app = await build();
    const reply = await app.inject({
      method: "POST",
      url: api(Paths.getToken),
      headers: { "content-type": "application/json" },
      payload,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({
      Code: String(status),
      Token: "",
      ResponseData: expect.stringMatching(message),
    });
    // The same server still accepts the unspoiled body, so the refusal came from the change and
    // left nothing behind.
    expect((await post(app, Paths.getToken, good)).json().TokenValid).toBe(true);
  });

  it("refuses a body that is not sent as JSON", async () => {
    const app = await build();
    const reply = await app.inject({
      method: "POST",
      url: api(Paths.checkDevice),
      headers: { "content-type": "text/plain" },
      payload: "deviceUUID=1",
    });
    expect(reply.statusCode).toBe(415);
    expect(reply.json().ResponseData).toMatch(/JSON/);
  });

  // No token is sent, yet the answer is 404 and not 403: an unknown address is not treated as a
  // signed-in route.
  it("answers an unknown API address with a 404 envelope", async () => {
    const app = await build();
    const reply = await app.inject({ url: api("Nothing/Here") });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ Code: "404", Token: "" });
  });

  it("answers a fault inside a route with a safe message, not the error's own text", async () => {
    const app = await build();
    // Fastify takes no new routes once it has started, and inject starts it, so the route has to
    // be added before the first request.
    app.get(api("Test/Fault"), async () => {
      throw new Error("SQLITE_CORRUPT at /secret/path");
    });
    const reply = await app.inject({ url: api("Test/Fault") });
    expect(reply.statusCode).toBe(500);
    expect(reply.body).not.toContain("secret");
    expect(reply.json()).toMatchObject({
      Code: "500",
      Token: "",
      ResponseData: expect.any(String),
    });
  });
});

describe("the request log", () => {
  // The array is returned while still being filled: lines logged by later requests appear in it,
  // so read it after the requests have been awaited.
  async function loggedApp(): Promise<{ app: FastifyInstance; lines: string[] }> {
    const lines: string[] = [];
    const app = await build({ logger: { stream: { write: (line) => lines.push(line) } } });
    return { app, lines };
  }

  // Walks through a wrong password, a right one with a push token, the security code, and two
  // signed-in reads whose queries carry the IC number and a document reference. The last body is
  // cut short on purpose, because a JSON parser's error message may quote the text it failed on.
  it("never holds a password, security code, token, push token or query value", async () => {
    const { app, lines } = await loggedApp();
    const account = DEMO_ACCOUNTS.securityCode;
    await post(app, Paths.getToken, signInBody(account, { auth: "Wrong-Secret-1" }));
    await post(app, Paths.getToken, signInBody(account, { notificationToken: "push-secret-77" }));
    const code = latestCode(app, account);
    const reply = await post(app, Paths.getTokenWithAuth, {
      deviceUUID: DEVICE.deviceUUID,
      authCode: code,
    });
    const session = { token: reply.json().Token, icnum: account.icnum };
    await signedGet(app, session, Paths.documents);
    await signedGet(app, session, Paths.downloadDocument, {
      url: "documents/secret-ref",
      t: "PDF",
    });
    await app.inject({
      method: "POST",
      url: api(Paths.getToken),
      headers: { "content-type": "application/json" },
      payload: `{"auth":"Wrong-Secret-2"`,
    });

    const log = lines.join("");
    for (const secret of [
      "Wrong-Secret-1",
      "Wrong-Secret-2",
      account.password,
      code,
      session.token,
      "push-secret-77",
      "secret-ref",
      account.icnum,
    ]) {
      expect(log).not.toContain(secret);
    }
    // Also proves that requests were logged at all; with an empty log the checks above would pass
    // for nothing. The fallback "{}" turns a missing line into a failed match instead of a parse
    // error.
    const entry = JSON.parse(lines.find((line) => line.includes("GetDocuments")) ?? "{}");
    expect(entry).toMatchObject({ method: "GET", route: api(Paths.documents), status: 200 });
    expect(entry.ms).toEqual(expect.any(Number));
  });

  // "%zz" has no hex digits and "%E0%A4%A" breaks off inside an escape. The second is attached to
  // a real route's path, so knowing the route doesn't help.
  it.each([api("Nothing%zz"), `${api(Paths.support)}%E0%A4%A`])(
    "refuses an address that can't be decoded (%s) in the envelope, headed as the API, logged without its query",
    async (path) => {
      const { app, lines } = await loggedApp();
      const reply = await app.inject({ url: `${path}?icnum=IC-SECRET-9` });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ Code: "400", Token: "", ResponseData: BAD_ADDRESS });
      // The address fails before any route is matched, so these headers can't depend on a route's
      // own hooks.
      expect(reply.headers).toMatchObject({
        "x-content-type-options": "nosniff",
        "cache-control": "no-store",
        "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
      });
      // Exactly two lines in this order: the reason for the refusal, then the ordinary request
      // line.
      const logged = lines.map((line) => JSON.parse(line));
      expect(logged).toEqual([
        expect.objectContaining({ msg: "refused", status: 400, code: "FST_ERR_BAD_URL" }),
        expect.objectContaining({ msg: "request", method: "GET", status: 400 }),
      ]);
      expect(lines.join("")).not.toContain("SECRET");
    },
  );

  // The counterpart of the safe 500 reply: the error's own text must reach the log, or a fault
  // could not be traced.
  it("logs a route fault's detail while the reply stays safe", async () => {
    const { app, lines } = await loggedApp();
    app.get(api("Test/Fault"), async () => {
      throw new Error("disk went away");
    });
    await app.inject({ url: api("Test/Fault") });
    expect(lines.join("")).toContain("disk went away");
  });
});

// The token passes the session check before the body fails to parse, and that failure must not end
// the session.
it("a signed-in session survives a refused request", async () => {
  const app = await build();
  const session = await signIn(app);
  await app.inject({
    method: "POST",
    url: api(Paths.uploadDoc),
    query: { icnum: session.icnum },
    headers: { authorization: session.token, "content-type": "application/json" },
    payload: "{not json",
  });
  expect((await signedGet(app, session, Paths.support)).json().Code).toBe("200");
});

describe("bodies nested deep", () => {
  const DEPTH = 8000;
  /** `leaf` inside 8,000 arrays, as JSON text: small, but deeper than any call stack. */
  const deep = (leaf: string) => `${"[".repeat(DEPTH)}${leaf}${"]".repeat(DEPTH)}`;
  // Cuts off the closing brace and appends the field as text: {"a":1} with 2 becomes
  // {"a":1,"extra":2}. The nested part never passes through JSON.stringify, whose recursion it
  // could exhaust. The body needs at least one key, or the comma would make it invalid JSON.
  const withExtra = (body: object, extra: string) =>
    `${JSON.stringify(body).slice(0, -1)},"extra":${extra}}`;

  it.each<[string, boolean, (s: Session) => { path: string; body: object }, number]>([
    ["a sign-in", false, () => ({ path: Paths.getToken, body: good }), 200],
    [
      "a signed-in save",
      true,
      () => ({
        path: Paths.updateRequestPayment,
        body: { ProcessID: "PR-1004", ICID: "20417", Amount: "1.00" },
      }),
      200,
    ],
  ])(
    "%s with an extra field 8,000 arrays deep is answered as without it",
    async (_n, signedIn, call, status) => {
      const app = await build();
      const session = signedIn ? await signIn(app) : { token: "", icnum: "" };
      const { path, body } = call(session);
      const send = (payload: string) =>
        app.inject({
          method: "POST",
          url: api(path),
          query: signedIn ? { icnum: session.icnum } : {},
          headers: { "content-type": "application/json", authorization: session.token },
          payload,
        });
      const reply = await send(withExtra(body, deep("1")));
      expect(reply.statusCode).toBe(status);
      // A sign-in reply may have no Code, and then counts as "200"; a signed-in reply must carry
      // it.
      expect(reply.json().Code ?? "200").toBe("200");

      // The escape of a lone surrogate is valid JSON syntax but not valid Unicode. Finding it at
      // the bottom shows that even ignored fields are searched to full depth, and the path in the
      // message is shortened.
      const hidden = await send(withExtra(body, deep('"\\ud800"')));
      expect(hidden.statusCode).toBe(400);
      expect(hidden.json()).toEqual({
        Code: "400",
        Token: "",
        ResponseData: expect.stringMatching(
          /^The request is not valid: extra\.0\.0\.0.*… holds text that is not valid Unicode\.$/,
        ),
      });
    },
  );
});

// Both bodies would fail or cost work if parsed. Getting 403 rather than 400 shows that the
// session check comes first.
describe("a stranger's body on a signed-in route", () => {
  it.each([
    ["malformed JSON", "{not json"],
    ["an extra field 8,000 arrays deep", `{"fileName":${"[".repeat(8000)}${"]".repeat(8000)}}`],
  ])("%s without a token is refused as not signed in, before it is read", async (_n, payload) => {
    const app = await build();
    const reply = await app.inject({
      method: "POST",
      url: api(Paths.uploadDoc),
      query: { icnum: DEMO_ACCOUNTS.compliant.icnum },
      headers: { "content-type": "application/json" },
      payload,
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ Code: "403", Token: "", ResponseData: SESSION_ENDED });
  });
});

describe("a signed-in body of the wrong shape", () => {
  const sendUpload = (app: FastifyInstance, session: Session, payload: string) =>
    app.inject({
      method: "POST",
      url: api(Paths.uploadDoc),
      query: { icnum: session.icnum },
      headers: { authorization: session.token, "content-type": "application/json" },
      payload,
    });
  // fileData is left out, so each test supplies its own wrong or empty value.
  const upload = (session: Session) => ({
    icnum: session.icnum,
    fileName: "licence.pdf",
    fileType: "application/pdf",
  });

  // At the default 20 MiB, uploadBodyLimit gives 28,027,564 bytes. The zeros take 28,000,003 and
  // the empty arrays 27,000,004, so both pass the size limit and are stopped by the number of
  // values. The third body is small, which shows that the count matters without the size.
  it.each([
    // As large as the upload route takes: parsed whole, each would hold the server for seconds.
    ["28 MB of zeros in an array", `[${"0,".repeat(14_000_000)}0]`],
    ["28 MB of empty arrays", `[${"[],".repeat(9_000_000)}[]]`],
    [
      "the upload's own keys and 10,001 more",
      (s: Session) => JSON.stringify({ ...upload(s), fileData: "", extra: Array(10_001).fill(0) }),
    ],
  ])("holding %s is refused before it is parsed", async (_name, body) => {
    const app = await build();
    const session = await signIn(app);
    // The third row is a function because its icnum comes from the session just opened.
    const reply = await sendUpload(app, session, typeof body === "string" ? body : body(session));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ Code: "400", Token: "", ResponseData: TOO_MANY_VALUES });
    expect((await signedGet(app, session, Paths.support)).statusCode).toBe(200);
  });

  it("is refused by its schema before its text is walked", async () => {
    const app = await build();
    const session = await signIn(app);
    // The body has two faults, a number as fileData and a lone surrogate in the name; the message
    // about fileData shows the schema check ran first. The escape is put in after JSON.stringify,
    // which would otherwise double its backslash.
    const payload = JSON.stringify({ ...upload(session), fileData: 7 }).replace(
      "licence.pdf",
      "\\ud800.pdf",
    );
    const reply = await sendUpload(app, session, payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().ResponseData).toMatch(/fileData/);
  });
});
