import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { type GetTokenBody, Paths, type SignInReply } from "../../api/types.ts";
import { HASHING_BUSY } from "../hashing.ts";
import { TOO_MANY_CODES, WRONG_PASSWORD } from "../routes/auth.ts";
import type { ServerOptions } from "../settings.ts";
import {
  build,
  DEMO_ACCOUNTS,
  getToken,
  latestCode,
  MINUTE,
  post,
  sendCode,
  signedGet,
  signIn,
  signInBody,
  testClock,
} from "./helpers.ts";

const { compliant, securityCode, newcomer } = DEMO_ACCOUNTS;
const THROTTLED = /Too many unsuccessful sign-in attempts/;

/** Sends every body at once and sorts the notes of the replies. */
async function burst(app: FastifyInstance, bodies: GetTokenBody[]) {
  const replies = await Promise.all(bodies.map((body) => getToken(app, body)));
  const notes = replies.map((r) => r.ResponseData.AuthNote);
  return {
    replies,
    incorrect: notes.filter((note) => note === WRONG_PASSWORD).length,
    throttled: notes.filter((note) => THROTTLED.test(note)).length,
  };
}

const times = <T>(n: number, make: (i: number) => T): T[] =>
  Array.from({ length: n }, (_, i) => make(i));

// Hashing is left roomy here so that only the throttle refuses.
const roomy: Partial<ServerOptions> = { hashConcurrency: 2, hashQueue: 200 };

describe("sign-in attempts arriving together", () => {
  it.each<[string, Partial<ServerOptions>, GetTokenBody[], number]>([
    [
      "one account on one device: ten of a hundred are judged",
      {},
      times(100, () => signInBody(compliant, { auth: "wrong" })),
      10,
    ],
    [
      "one device, thirty accounts: twenty are judged",
      {},
      times(30, (i) => signInBody(compliant, { user: `guess${i}@example.com`, auth: "wrong" })),
      20,
    ],
    [
      "one account, thirty devices, a ceiling of fifteen: fifteen are judged",
      { throttleAccountFailures: 15 },
      times(30, (i) => signInBody(compliant, { deviceUUID: `device-${i}`, auth: "wrong" })),
      15,
    ],
  ])("%s", async (_name, limits, bodies, judged) => {
    const app = await build({ ...roomy, ...limits });
    const { incorrect, throttled } = await burst(app, bodies);
    expect({ incorrect, throttled }).toEqual({
      incorrect: judged,
      throttled: bodies.length - judged,
    });
  });

  it("the right password at the end of a burst of 39 wrong ones is refused", async () => {
    const app = await build(roomy);
    const bodies = [
      ...times(39, () => signInBody(compliant, { auth: "wrong" })),
      signInBody(compliant),
    ];
    const { replies, incorrect } = await burst(app, bodies);
    expect(incorrect).toBe(10);
    expect(replies.at(-1)?.Token).toBe("");
    expect(replies.at(-1)?.ResponseData.AuthNote).toMatch(THROTTLED);
  });
});

describe("a stranger's failures and the owner's phone", () => {
  it("failures from many devices past the account ceiling spare the device the owner remembered", async () => {
    const app = await build({ ...roomy, throttleAccountFailures: 15 });
    await signIn(app, compliant, { rememberMe: true });
    await burst(
      app,
      times(30, (i) => signInBody(compliant, { deviceUUID: `stranger-${i}`, auth: "x" })),
    );

    expect((await getToken(app, signInBody(compliant))).Token).not.toBe("");
    const elsewhere = await getToken(app, signInBody(compliant, { deviceUUID: "new-phone" }));
    expect(elsewhere.ResponseData.AuthNote).toMatch(THROTTLED);
  });
});

describe("the security code step", () => {
  const waiting = (reply: SignInReply) => reply.ResponseData.AuthNote === "MFA Waiting";
  const wrong = (code: string) => (code === "000000" ? "111111" : "000000");
  const messagesTo = (app: FastifyInstance, phone: string) =>
    (app.db.prepare('SELECT COUNT(*) AS n FROM outbox WHERE "to" = ?').get(phone) as { n: number })
      .n;

  it("keeps one pending code per account: a sign-in on another device voids the first code", async () => {
    const app = await build();
    await getToken(app, signInBody(securityCode, { deviceUUID: "device-A" }));
    const first = latestCode(app, securityCode);
    await getToken(app, signInBody(securityCode, { deviceUUID: "device-B" }));
    const second = latestCode(app, securityCode);

    expect((await sendCode(app, first, "device-A")).ResponseData.AuthNote).toBe("MFA Failed");
    expect((await sendCode(app, second, "device-B")).Token).not.toBe("");
  });

  it("texts at most three codes an hour to an account, and says so instead of a fourth", async () => {
    const clock = testClock();
    const app = await build({ now: clock.now });
    const signIns = [];
    for (let i = 0; i < 4; i += 1) {
      signIns.push(await getToken(app, signInBody(securityCode, { deviceUUID: `device-${i}` })));
    }
    expect(signIns.map(waiting)).toEqual([true, true, true, false]);
    expect(signIns[3]?.ResponseData.AuthNote).toBe(TOO_MANY_CODES);
    expect(messagesTo(app, "(937) 555-0187")).toBe(3);

    clock.advance(60 * MINUTE + 1000);
    expect(waiting(await getToken(app, signInBody(securityCode, { deviceUUID: "device-9" })))).toBe(
      true,
    );
    expect(messagesTo(app, "(937) 555-0187")).toBe(4);
  });

  it("counts wrong codes against the account: past its ceiling, even the right code fails", async () => {
    const app = await build({ throttleAccountFailures: 6 });
    await getToken(app, signInBody(securityCode, { deviceUUID: "device-A" }));
    const voided = latestCode(app, securityCode);
    for (let i = 0; i < 5; i += 1) await sendCode(app, wrong(voided), "device-A");

    await getToken(app, signInBody(securityCode, { deviceUUID: "device-B" }));
    const code = latestCode(app, securityCode);
    await sendCode(app, wrong(code), "device-B");
    const reply = await sendCode(app, code, "device-B");
    expect(reply.Token).toBe("");
    expect(reply.ResponseData.AuthNote).toBe("MFA Failed");
  });
});

describe("bounded password hashing", () => {
  const stranger = (i: number) =>
    signInBody(compliant, { user: `someone${i}@example.com`, deviceUUID: `d-${i}`, auth: "x" });

  it("refuses sign-ins beyond the queue at once, while a signed-in call answers before the queue drains", async () => {
    // A higher cost than other tests, so that hashes take long enough to queue behind.
    const app = await build({ hashConcurrency: 1, hashQueue: 2, scryptLog2N: 13 });
    const session = await signIn(app);
    const done: string[] = [];
    const signIns = times(10, (i) =>
      post(app, Paths.getToken, stranger(i)).then((reply) => {
        done.push("sign-in");
        return reply;
      }),
    );
    const signedIn = signedGet(app, session, Paths.contractorInfo).then((reply) => {
      done.push("signed-in");
      return reply;
    });
    const replies = await Promise.all(signIns);

    const busy = replies.filter((r) => r.statusCode === 503);
    expect(busy).toHaveLength(7);
    expect(busy[0]?.json()).toEqual({ Code: "503", Token: "", ResponseData: HASHING_BUSY });
    expect(busy[0]?.headers["retry-after"]).toBe("5");
    expect(replies.filter((r) => r.json().ResponseData?.AuthNote === WRONG_PASSWORD)).toHaveLength(
      3,
    );
    expect((await signedIn).statusCode).toBe(200);
    expect(done.indexOf("signed-in")).toBeLessThan(done.lastIndexOf("sign-in"));
  });

  it("a refusal for lack of room is not counted as a failure of the password", async () => {
    const app = await build({ hashConcurrency: 1, hashQueue: 0 });
    const replies = await Promise.all(
      times(12, () => post(app, Paths.getToken, signInBody(compliant, { auth: "wrong" }))),
    );
    expect(replies.filter((r) => r.statusCode === 503)).toHaveLength(11);
    for (let i = 0; i < 8; i += 1) await getToken(app, signInBody(compliant, { auth: "wrong" }));
    expect((await getToken(app, signInBody(compliant))).Token).not.toBe("");
  });
});

describe("ending sessions", () => {
  it.each([
    ["with the password", compliant],
    ["through the security code", securityCode],
  ])("a sign-in %s ends the session whose token it carries", async (_name, account) => {
    const app = await build();
    const earlier = await signIn(app, account);
    const other = await signIn(app, account, { deviceUUID: "device-B" });
    const next = await signIn(app, account, {}, earlier.token);

    expect((await signedGet(app, earlier, Paths.support)).statusCode).toBe(403);
    expect((await signedGet(app, next, Paths.support)).statusCode).toBe(200);
    expect((await signedGet(app, other, Paths.support)).statusCode).toBe(200);
  });

  it("a refused sign-in leaves the carried session alive", async () => {
    const app = await build();
    const session = await signIn(app);
    await getToken(app, signInBody(compliant, { auth: "wrong" }), session.token);
    expect((await signedGet(app, session, Paths.support)).statusCode).toBe(200);
  });

  it("a contractor holds at most the set number of sessions, the oldest ended first", async () => {
    const app = await build({ sessionsPerContractor: 2 });
    const sessions = [];
    for (let i = 0; i < 3; i += 1)
      sessions.push(await signIn(app, compliant, { deviceUUID: `d-${i}` }));
    const someoneElse = await signIn(app, newcomer);

    const codes = [];
    for (const session of [...sessions, someoneElse]) {
      codes.push((await signedGet(app, session, Paths.support)).statusCode);
    }
    expect(codes).toEqual([403, 200, 200, 200]);
  });
});
