/*
 * Checks the limits around signing in: how many failures are judged, how many codes are texted,
 * how many password hashes run or wait, and how many sessions an account keeps. Most tests drive a
 * whole server through `inject`; the fairness tests call the hashing gate directly, where the
 * order of arrival and the end of each hash can be controlled. Each limit is set or crossed by
 * exact counts, so the numbers in a test belong together and must be changed together. Tests of
 * one limit widen or avoid the others, so that a refusal has one possible cause.
 */
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { describe, expect, it } from "vitest";
import { type GetTokenBody, Paths, type SignInReply } from "../../api/types.ts";
import { BUSY, clientKey, HASHING_BUSY, hashingGate } from "../hashing.ts";
import { TOO_MANY_CODES, WRONG_PASSWORD } from "../routes/auth.ts";
import type { ServerOptions } from "../settings.ts";
import {
  api,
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
/**
 * Matches part of the message, unlike `WRONG_PASSWORD`, which is compared as a whole.
 */
const THROTTLED = /Too many unsuccessful sign-in attempts/;

/** Sends every body at once and sorts the notes of the replies. */
async function burst(app: FastifyInstance, bodies: GetTokenBody[]) {
  // `Promise.all` keeps the order of the bodies, whichever reply comes first, so `replies.at(-1)`
  // belongs to the last body sent. A note that is neither of the two counted kinds adds to neither
  // number, so an unexpected reply shows up as a wrong total.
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
const roomy: Partial<ServerOptions> = { hashConcurrency: 2, hashQueue: 200, hashPerAddress: 200 };

describe("sign-in attempts arriving together", () => {
  // The last number is how many attempts get as far as a password verdict; the rest must be
  // throttled. In the first case 10 of 100 are judged and 90 refused. Each case varies one thing
  // and holds the other fixed, so a different ceiling is met: account with device, device alone,
  // account alone. Because the attempts arrive together, the count must hold while earlier ones
  // are still being hashed.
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

  // Ten of the 40 are judged and 30 refused, the correct one among them. Its note is the
  // throttle's, so the reply does not tell that this password was the right one.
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
  // Thirty devices try once each, so no single device gets near its own limit, but together they
  // pass the account's ceiling of 15. The owner signed in with `rememberMe` on the default device
  // before that, and this device still gets in. The same correct password from `new-phone` is
  // throttled.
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
  // Gives a well-formed code that is sure to differ from the real one, even if the real one
  // happens to be 000000.
  const wrong = (code: string) => (code === "000000" ? "111111" : "000000");
  // Counts all messages ever written for the number, with no time window, so the total goes on
  // rising after the hourly limit has reset. `to` is an SQL keyword and needs its quotes.
  const messagesTo = (app: FastifyInstance, phone: string) =>
    (app.db.prepare('SELECT COUNT(*) AS n FROM outbox WHERE "to" = ?').get(phone) as { n: number })
      .n;

  it("keeps one pending code per account: a sign-in on another device voids the first code", async () => {
    const app = await build();
    await getToken(app, signInBody(securityCode, { deviceUUID: "device-A" }));
    // Has to be read before the second sign-in, because `latestCode` sees only the newest message.
    const first = latestCode(app, securityCode);
    await getToken(app, signInBody(securityCode, { deviceUUID: "device-B" }));
    const second = latestCode(app, securityCode);

    expect((await sendCode(app, first, "device-A")).ResponseData.AuthNote).toBe("MFA Failed");
    expect((await sendCode(app, second, "device-B")).Token).not.toBe("");
  });

  // Each round asks for a new code and mistypes it, so seven rounds use seven codes and the
  // successful sign-in uses the eighth. The seven failures must also stay below the throttle, or
  // the eighth code would not be accepted.
  it("texts eight codes an hour to an account: seven mistyped codes still end in a sign-in, and then it says to wait", async () => {
    const clock = testClock();
    const app = await build({ now: clock.now });
    for (let typo = 0; typo < 7; typo += 1) {
      expect(waiting(await getToken(app, signInBody(securityCode)))).toBe(true);
      const typed = wrong(latestCode(app, securityCode));
      expect((await sendCode(app, typed)).ResponseData.AuthNote).toBe("MFA Failed");
    }
    expect(waiting(await getToken(app, signInBody(securityCode)))).toBe(true);
    expect((await sendCode(app, latestCode(app, securityCode))).Token).not.toBe("");

    // A device not used before, which shows that the codes are counted for the account and not for
    // the device.
    const ninth = await getToken(app, signInBody(securityCode, { deviceUUID: "device-9" }));
    expect(ninth.ResponseData.AuthNote).toBe(TOO_MANY_CODES);
    expect(messagesTo(app, "(937) 555-0187")).toBe(8);
    // The clock has stood still until now, so all eight codes carry the same time. After 59
    // minutes they still fill the hour; one minute and one second later they have all left it, and
    // a ninth message goes out.
    clock.advance(59 * MINUTE);
    const at59 = await getToken(app, signInBody(securityCode, { deviceUUID: "device-10" }));
    expect(at59.ResponseData.AuthNote).toBe(TOO_MANY_CODES);
    clock.advance(MINUTE + 1000);
    expect(waiting(await getToken(app, signInBody(securityCode)))).toBe(true);
    expect(messagesTo(app, "(937) 555-0187")).toBe(9);
  });

  // Five wrong codes on one device and one on another make six, the ceiling set here. The seventh
  // try has the right code and still gets "MFA Failed", the same note a wrong code gets.
  it("counts wrong codes against the account: past its ceiling, even the right code fails", async () => {
    const app = await build({ throttleAccountFailures: 6 });
    await getToken(app, signInBody(securityCode, { deviceUUID: "device-A" }));
    const voided = latestCode(app, securityCode);
    for (let i = 0; i < 5; i += 1) await sendCode(app, wrong(voided), "device-A");

    // Five failures are still below the ceiling, so this sign-in gets a fresh code. Moving to a
    // second device shows that the failures add up across devices.
    await getToken(app, signInBody(securityCode, { deviceUUID: "device-B" }));
    const code = latestCode(app, securityCode);
    await sendCode(app, wrong(code), "device-B");
    const reply = await sendCode(app, code, "device-B");
    expect(reply.Token).toBe("");
    expect(reply.ResponseData.AuthNote).toBe("MFA Failed");
  });
});

describe("bounded password hashing", () => {
  // A different account and device for each number, so that the failure throttle has nothing to
  // add up and only the hashing limits can refuse.
  const stranger = (i: number) =>
    signInBody(compliant, { user: `someone${i}@example.com`, deviceUUID: `d-${i}`, auth: "x" });
  /** A sign-in from a client address of its own choosing, with headers of its own. */
  const signInFrom = (
    app: FastifyInstance,
    remoteAddress: string,
    body: GetTokenBody,
    headers: Record<string, string> = {},
  ) =>
    app.inject({ method: "POST", url: api(Paths.getToken), payload: body, remoteAddress, headers });
  const isBusy = (reply: LightMyRequestResponse) =>
    reply.json().ResponseData?.AuthNote === HASHING_BUSY;
  // A higher cost than other tests, so that hashes take long enough to queue behind.
  const slow = { scryptLog2N: 13 };

  it("refuses sign-ins beyond the queue at once, as a refused sign-in, while a signed-in call answers before the queue drains", async () => {
    // One hash runs and two wait, so 3 of the 10 sign-ins are judged and 7 are told busy. The
    // session is opened first and awaited, so its own hash no longer takes a place.
    const app = await build({ ...slow, hashConcurrency: 1, hashQueue: 2 });
    const session = await signIn(app);
    const done: string[] = [];
    const signIns = times(10, (i) =>
      signInFrom(app, `10.0.0.${i + 1}`, stranger(i)).then((reply) => {
        done.push("sign-in");
        return reply;
      }),
    );
    // Sent after the ten sign-ins, yet it must finish before the last of them: a call that carries
    // a token does not wait in the line for hashing.
    const signedIn = signedGet(app, session, Paths.contractorInfo).then((reply) => {
      done.push("signed-in");
      return reply;
    });
    const replies = await Promise.all(signIns);

    const busy = replies.filter(isBusy);
    expect(busy).toHaveLength(7);
    // Busy comes as a 200 with the usual sign-in fields and an empty token, so a client reads it
    // like any other refused sign-in.
    expect(busy[0]?.statusCode).toBe(200);
    expect(busy[0]?.json()).toEqual({
      Token: "",
      TokenValid: false,
      ResponseData: { AuthNote: HASHING_BUSY, ICNum: "" },
    });
    expect(busy[0]?.headers["retry-after"]).toBe("5");
    expect(replies.filter((r) => r.json().ResponseData?.AuthNote === WRONG_PASSWORD)).toHaveLength(
      3,
    );
    expect((await signedIn).statusCode).toBe(200);
    expect(done.indexOf("signed-in")).toBeLessThan(done.lastIndexOf("sign-in"));
  });

  it("a refusal for lack of room is not counted as a failure of the password", async () => {
    // With no queue, one of the 12 is hashed and 11 are busy, which makes one real failure. Eight
    // more, sent one after another so that each finds the place free, make nine. That is one short
    // of the ten judged per account and device, so the right password still works; had the 11 been
    // counted, it would be throttled.
    const app = await build({ hashConcurrency: 1, hashQueue: 0 });
    const replies = await Promise.all(
      times(12, () => post(app, Paths.getToken, signInBody(compliant, { auth: "wrong" }))),
    );
    expect(replies.filter(isBusy)).toHaveLength(11);
    for (let i = 0; i < 8; i += 1) await getToken(app, signInBody(compliant, { auth: "wrong" }));
    expect((await getToken(app, signInBody(compliant))).Token).not.toBe("");
  });

  it("one address keeping twelve sign-ins in flight leaves room for a contractor at another", async () => {
    // The address limit covers running and waiting hashes together: the flood gets 2 places and 10
    // refusals. The line of 8 therefore still has room when the contractor arrives last.
    const app = await build({ ...slow, hashConcurrency: 1, hashQueue: 8, hashPerAddress: 2 });
    const flood = times(12, (i) => signInFrom(app, "10.0.0.66", stranger(i)));
    const contractor = signInFrom(app, "10.0.0.7", signInBody(compliant));
    const floodReplies = await Promise.all(flood);
    expect((await contractor).json().Token).not.toBe("");
    expect(floodReplies.filter(isBusy)).toHaveLength(10);
  });

  it.each<[string, ServerOptions["trustProxy"], number]>([
    [
      "by default, X-Forwarded-For is any client's to write: the connection's address counts",
      false,
      2,
    ],
    ["behind a named proxy, the address it forwards counts", "10.0.0.1", 8],
  ])("%s", async (_name, trustProxy, hashed) => {
    const app = await build({ ...slow, trustProxy, hashConcurrency: 1, hashQueue: 7 });
    const replies = await Promise.all(
      times(8, (i) =>
        signInFrom(app, "10.0.0.1", stranger(i), { "x-forwarded-for": `203.0.113.${i + 1}` }),
      ),
    );
    expect(replies.filter((r) => !isBusy(r))).toHaveLength(hashed);
  });

  // A1 starts at once and the others wait as A2, A3, B1, A4. When A1 ends, the first address has
  // three waiting and the second has one, so B1 goes ahead of A2 and A3. After that one address is
  // left, and its hashes run in order of arrival.
  it("passes a freed place to the waiting address that holds the fewest, not to the oldest in line", async () => {
    const gate = hashingGate({ hashConcurrency: 1, hashQueue: 8, hashPerAddress: 4 });
    const started: string[] = [];
    const hash = (ip: string, name: string) =>
      gate.run(ip, async () => {
        started.push(name);
        await new Promise((settle) => setTimeout(settle, 5));
      });
    await Promise.all([
      hash("10.0.0.1", "A1"),
      hash("10.0.0.1", "A2"),
      hash("10.0.0.1", "A3"),
      hash("10.0.0.2", "B1"),
      hash("10.0.0.1", "A4"),
    ]);
    expect(started).toEqual(["A1", "B1", "A2", "A3", "A4"]);
    // The first address had used all four of its places. Getting the task's own `undefined` here,
    // and not `BUSY`, shows that finished hashes gave them back.
    expect(await hash("10.0.0.1", "again")).toBeUndefined();
  });

  describe("with the line full", () => {
    /** Hashes that end when the test says so, and what each sign-in came to. */
    function heldGate(limits: { hashQueue: number; hashPerAddress: number }) {
      // A hash adds its `end` to `ends` only once it has started, so a waiting or refused one has
      // no entry there. With a concurrency of 1, the test decides when each place is freed.
      const gate = hashingGate({ hashConcurrency: 1, ...limits });
      const ends: Array<() => void> = [];
      const outcome = new Map<string, "hashed" | "busy">();
      const hash = (ip: string, name: string) =>
        gate
          .run(ip, () => new Promise<void>((end) => ends.push(end)))
          .then((result) => outcome.set(name, result === BUSY ? "busy" : "hashed"));
      // Ends one hash per turn, then waits for a timer so that the gate can start the next one and
      // add its `end`. Turns that find nothing to end do no harm; 20 is more than the hashes in
      // any of these tests.
      const drain = async () => {
        for (let turn = 0; turn < 20; turn += 1) {
          ends.shift()?.();
          await new Promise((settle) => setTimeout(settle, 0));
        }
      };
      return { hash, drain, outcome };
    }

    it("a newcomer takes the waiting place of the address holding the most, which is told busy", async () => {
      const { hash, drain, outcome } = heldGate({ hashQueue: 2, hashPerAddress: 2 });
      // A1 runs, A2 and B1 fill the two waiting places. When C1 comes, the first address holds two
      // places and the second holds one, so A2 is the one to give way.
      const all = [
        hash("10.0.0.1", "A1"),
        hash("10.0.0.1", "A2"),
        hash("10.0.0.2", "B1"),
        hash("10.0.0.3", "C1"),
      ];
      // Must come before the `Promise.all`, since a started hash does not end until it is drained.
      await drain();
      await Promise.all(all);
      expect(Object.fromEntries(outcome)).toEqual({
        A1: "hashed",
        A2: "busy",
        B1: "hashed",
        C1: "hashed",
      });
    });

    it("an address that signs in now and then takes a flooder's place, and no flooding address takes it back", async () => {
      const { hash, drain, outcome } = heldGate({ hashQueue: 1, hashPerAddress: 2 });
      // F1 keeps the only running place, so all the others compete for one waiting place. When the
      // contractor arrives, the flooding address holds just that one place, no more than the
      // newcomer would, but it has already knocked three times. That decides it, and the three
      // later knocks do not win the place back.
      const all = [hash("10.0.0.1", "F1")];
      for (let i = 1; i <= 3; i += 1) all.push(hash("10.0.0.66", `G${i}`));
      all.push(hash("10.0.0.7", "contractor"));
      for (let i = 4; i <= 6; i += 1) all.push(hash("10.0.0.66", `G${i}`));
      await drain();
      await Promise.all(all);
      expect(outcome.get("contractor")).toBe("hashed");
      expect([1, 2, 3, 4, 5, 6].map((i) => outcome.get(`G${i}`))).toEqual(Array(6).fill("busy"));
    });

    it("a newcomer is turned away when every waiting address holds one place and knocks no more than it", async () => {
      const { hash, drain, outcome } = heldGate({ hashQueue: 2, hashPerAddress: 2 });
      // The first address runs and the next two wait. All four have knocked once and none holds
      // more than one place, so the newcomer has no better claim and those already waiting stay.
      const all = ["10.0.0.1", "10.0.0.2", "10.0.0.3", "10.0.0.4"].map((ip) => hash(ip, ip));
      await drain();
      await Promise.all(all);
      expect([...outcome.values()].filter((o) => o === "busy")).toHaveLength(1);
      expect(outcome.get("10.0.0.4")).toBe("busy");
    });
  });

  // An IPv6 address is cut to its first four groups, with `::` filled in and leading zeros
  // dropped, so that different spellings give one key: `0db8` and `0012` become `db8` and `12`.
  // One host can use many addresses within its /64, so counting whole addresses would give it a
  // new allowance with each.
  it.each([
    ["an IPv4 address written as IPv6 is the IPv4 one", "::ffff:192.0.2.7", "192.0.2.7"],
    ["an IPv6 host counts by its /64", "2001:db8:0:12:aaaa::1", "2001:db8:0:12::/64"],
    ["the same /64 written in full", "2001:0db8:0000:0012:1:2:3:4", "2001:db8:0:12::/64"],
    ["a short form", "2001:db8::1", "2001:db8:0:0::/64"],
    ["loopback", "::1", "0:0:0:0::/64"],
  ])("%s", (_name, ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

describe("ending sessions", () => {
  it.each([
    ["with the password", compliant],
    ["through the security code", securityCode],
  ])("a sign-in %s ends the session whose token it carries", async (_name, account) => {
    const app = await build();
    const earlier = await signIn(app, account);
    // Carries no token, so it ends nothing. It is there to show that the next sign-in ends only
    // the session it names, not the account's others.
    const other = await signIn(app, account, { deviceUUID: "device-B" });
    const next = await signIn(app, account, {}, earlier.token);

    expect((await signedGet(app, earlier, Paths.support)).statusCode).toBe(403);
    expect((await signedGet(app, next, Paths.support)).statusCode).toBe(200);
    expect((await signedGet(app, other, Paths.support)).statusCode).toBe(200);
  });

  // The old session must end only after the new sign-in has succeeded; otherwise a mistyped
  // password would also sign the user out.
  it("a refused sign-in leaves the carried session alive", async () => {
    const app = await build();
    const session = await signIn(app);
    await getToken(app, signInBody(compliant, { auth: "wrong" }), session.token);
    expect((await signedGet(app, session, Paths.support)).statusCode).toBe(200);
  });

  it("a contractor holds at most the set number of sessions, the oldest ended first", async () => {
    const app = await build({ sessionsPerContractor: 2 });
    const sessions = [];
    // Awaited one by one, so that it is certain which session is the oldest. With a limit of 2,
    // the third sign-in ends the first, hence 403 and then two 200s. The fourth session belongs to
    // another account and does not count towards this limit.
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
