/*
 * Sends requests with good and bad tokens to a freshly built server and checks how checkSession
 * answers. Calls are kept as data, so the same refusals run against GET routes and the upload
 * alike. The document download is tested apart, because it reports an ended session inside a 200
 * reply. Time passes by advancing the clock given to build, which is how idle and total session
 * limits are reached.
 */
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { describe, expect, it } from "vitest";
import { Paths } from "../../api/types.ts";
import { NOT_YOURS, SESSION_ENDED } from "../envelope.ts";
import {
  api,
  build,
  DEMO_ACCOUNTS,
  endSessions,
  MINUTE,
  type Session,
  signedGet,
  signIn,
  testClock,
} from "./helpers.ts";

const ONE_PIXEL_PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

interface Call {
  name: string;
  send(
    app: FastifyInstance,
    token: string | undefined,
    icnum: string,
  ): Promise<LightMyRequestResponse>;
}

/**
 * The extra query values are spread after icnum, so a key of that name in them would win.
 */
function get(path: string, query: Record<string, string> = {}): Call {
  return {
    name: path,
    // An undefined token leaves the header out, and checkSession then looks up an empty string.
    // Passing "" would test a header that is present but empty.
    send: (app, token, icnum) =>
      app.inject({
        url: api(path),
        query: { icnum, ...query },
        headers: token === undefined ? {} : { authorization: token },
      }),
  };
}

const upload: Call = {
  name: Paths.uploadDoc,
  send: (app, token, icnum) =>
    app.inject({
      method: "POST",
      url: api(Paths.uploadDoc),
      query: { icnum },
      headers: token === undefined ? {} : { authorization: token },
      payload: { icnum, fileName: "card.png", fileType: "image/png", fileData: ONE_PIXEL_PNG },
    }),
};

const STANDARD_CALLS = [
  get(Paths.contractorInfo),
  get(Paths.support),
  get(Paths.documents),
  upload,
];
/**
 * The document need not exist: the tests using this call are answered by checkSession before the
 * route runs.
 */
const download = get(Paths.downloadDocument, { url: "documents/anything", t: "PDF" });

async function signedInApp() {
  const clock = testClock();
  const app = await build({ now: clock.now });
  const session = await signIn(app);
  return { app, clock, session };
}

/**
 * Each case is a function because the token exists only after sign-in. The IC number stays the
 * right one, so the token alone causes the refusal. The scheme word fails because the whole header
 * value is looked up as the token.
 */
const refusedCases: Array<[string, (s: Session) => [string | undefined, string]]> = [
  ["no token", (s) => [undefined, s.icnum]],
  ["an unknown token", (s) => [`${s.token.slice(0, -2)}xx`, s.icnum]],
  ["a token with a scheme word", (s) => [`Bearer ${s.token}`, s.icnum]],
];

describe.each(STANDARD_CALLS)("$name refuses with 403", (call) => {
  it.each(refusedCases)("%s", async (_name, request) => {
    const { app, session } = await signedInApp();
    const [token, icnum] = request(session);
    const reply = await call.send(app, token, icnum);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ Code: "403", Token: "", ResponseData: SESSION_ENDED });
  });

  // The session is found first and the IC numbers compared after, hence NOT_YOURS and not
  // SESSION_ENDED.
  it("another contractor's IC number, with a live token", async () => {
    const { app, session } = await signedInApp();
    const reply = await call.send(app, session.token, DEMO_ACCOUNTS.newcomer.icnum);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ Code: "403", Token: "", ResponseData: NOT_YOURS });
  });

  it("a session idle for 30 minutes, and one past 12 hours however busy", async () => {
    const { app, clock, session } = await signedInApp();
    // Exactly 30 minutes already counts as ended, so the limit itself is outside the session's
    // life.
    clock.advance(30 * MINUTE);
    expect((await call.send(app, session.token, session.icnum)).statusCode).toBe(403);

    const busy = await signIn(app);
    let lastRenewal = await signedGet(app, busy, Paths.support);
    // 35 steps of 20 minutes reach 11 hours 40 minutes, with no gap long enough to go idle. The
    // last 20 minutes make 12 hours, so the refusal can only come from the session's total age.
    for (let step = 1; step < 36; step += 1) {
      clock.advance(20 * MINUTE);
      lastRenewal = await signedGet(app, busy, Paths.support);
    }
    expect(lastRenewal.statusCode).toBe(200);
    clock.advance(20 * MINUTE);
    expect((await call.send(app, busy.token, busy.icnum)).statusCode).toBe(403);
  });

  it("a session ended by the server", async () => {
    const { app, session } = await signedInApp();
    endSessions(app, session.icnum);
    expect((await call.send(app, session.token, session.icnum)).statusCode).toBe(403);
  });
});

describe("DownloadDocument on an ended session", () => {
  // The 401 stands in the body alone; the HTTP status stays 200.
  const signsOut = { Code: "401", Token: "", ResponseData: { AuthNote: SESSION_ENDED } };

  it.each(refusedCases)(
    "answers %s with an empty token inside a 200 reply",
    async (_name, request) => {
      const { app, session } = await signedInApp();
      const [token, icnum] = request(session);
      const reply = await download.send(app, token, icnum);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual(signsOut);
    },
  );

  it("answers an idle session the same way", async () => {
    const { app, clock, session } = await signedInApp();
    clock.advance(30 * MINUTE);
    expect((await download.send(app, session.token, session.icnum)).json()).toEqual(signsOut);
  });

  // The download exception covers ended sessions only. A live session with a foreign IC number is
  // refused as on other routes.
  it("refuses another contractor's IC number with 403", async () => {
    const { app, session } = await signedInApp();
    const reply = await download.send(app, session.token, DEMO_ACCOUNTS.newcomer.icnum);
    expect(reply.statusCode).toBe(403);
    expect(reply.json().ResponseData).toBe(NOT_YOURS);
  });
});

describe("session renewal", () => {
  it("each successful reply pushes the idle deadline back and returns the same token", async () => {
    const { app, clock, session } = await signedInApp();
    // Four gaps of 29 minutes add up to 116, well past the 30-minute limit, so every reply must
    // have renewed the session.
    for (let i = 0; i < 4; i += 1) {
      clock.advance(29 * MINUTE);
      const reply = (await signedGet(app, session, Paths.contractorInfo)).json();
      expect(reply).toMatchObject({ Code: "200", Token: session.token });
    }
  });

  // Renewal keeps the token unchanged. If it issued a new one, the slower of two parallel calls
  // would be refused.
  it("two calls sent with the same token both succeed", async () => {
    const { app, session } = await signedInApp();
    const replies = await Promise.all([
      signedGet(app, session, Paths.documents),
      signedGet(app, session, Paths.support),
    ]);
    expect(replies.map((r) => r.json().Token)).toEqual([session.token, session.token]);
  });

  it("a refused call does not renew", async () => {
    const { app, clock, session } = await signedInApp();
    // 20 and 10 minutes make 30 since sign-in. Had the refused download renewed the session, it
    // would be idle for just 10 and the last call would succeed.
    clock.advance(20 * MINUTE);
    await signedGet(app, session, Paths.downloadDocument, { url: "documents/not-mine", t: "PDF" });
    clock.advance(10 * MINUTE);
    expect((await signedGet(app, session, Paths.support)).statusCode).toBe(403);
  });
});
