import { randomUUID } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { describe, expect, it, onTestFinished } from "vitest";
import { API_ROOT, Paths } from "../../api/types.ts";
import { WRONG_PASSWORD } from "../../server/routes/auth.ts";
import { build, DEMO_ACCOUNTS, latestCode, testClock } from "../../server/test/helpers.ts";
import { type ContractOptions, runContract } from "./check.ts";

// The check against the stand-in, which must pass it, and against a fake
// server of the test's own that answers as the stand-in does except for the
// faults planted in some replies, each of which the check must name.

/** A stand-in on a fresh database, listening on a free port; it keeps every token it hands out. */
async function standIn() {
  const app = await build({ dbFile: ":memory:", logger: false, securityCodesPerHour: 100 });
  const tokens: string[] = [];
  // The hook sees the serialized body, so the token is picked out by pattern instead of by
  // parsing. An empty token does not match and is not kept. The payload is returned as it came, so
  // the reply itself does not change.
  app.addHook("onSend", async (_request, _reply, payload) => {
    const token = /"Token":"([^"]+)"/.exec(String(payload))?.[1];
    if (token) tokens.push(token);
    return payload;
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  // Port 0 lets the system choose, so the real port can be read only after `listen` has resolved.
  return { app, tokens, origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

/**
 * Runs the check with the compliant demo account and collects its output instead of printing it.
 * The `changes` are spread last, so a test can replace any default, the `print` callback included.
 */
async function check(base: string, changes: Partial<ContractOptions> = {}) {
  const lines: string[] = [];
  const account = DEMO_ACCOUNTS.compliant;
  const outcome = await runContract({
    base,
    user: account.email,
    password: account.password,
    securityCode: async () => "no code expected",
    print: (line) => lines.push(line),
    ...changes,
  });
  return { outcome, lines, text: lines.join("\n") };
}

/** The line of a call: its label, then the HTTP status, then "ok" or what differs. */
const lineOf = (lines: string[], label: string) =>
  lines.find((line) => line.startsWith(`${label} `))?.replace(/\s+/g, " ");

/**
 * The label must be present: when none matches, the index is -1 and the first line comes back. The
 * fault loop below therefore compares `lineOf` for the same label first.
 */
const lineAfter = (lines: string[], label: string) =>
  lines[lines.findIndex((line) => line.startsWith(`${label} `)) + 1];

/**
 * Gives back the secrets that were found, not just a yes or no, so a failed comparison with the
 * empty list shows which ones leaked.
 */
const secretsShown = (text: string, secrets: string[]) => secrets.filter((s) => text.includes(s));

describe("against the stand-in", () => {
  it("every call of the demo account, writes and submission included, is as the app needs", async () => {
    const { origin, tokens } = await standIn();
    // The added slash must make no difference, since the session cuts trailing slashes off its
    // base before appending paths.
    const { outcome, lines, text } = await check(`${origin}/`, { writes: true, submit: true });
    expect(outcome, text).toBe(0);
    // A call's line has its label padded to 44 columns, a space, then the three-digit status, so
    // at least two spaces precede the status as long as the label is under 44 characters. Note
    // lines and the closing line do not have that shape.
    const calls = lines.filter((line) => / {2,}\d{3} /.test(line));
    expect(
      calls.every((line) => line.endsWith(" ok")),
      text,
    ).toBe(true);
    // Only the first word of each label is compared, so calls that differ just in year or client
    // appear as repeats. The order counts as well: each amount submitted must be followed by a
    // fresh read of the payment details.
    expect(calls.map((line) => line.split(" ")[0])).toEqual([
      "renderLogin",
      "doLogin",
      "getDashboardData",
      "getProfileData",
      "getLottoData",
      "getSupportData",
      "getDocumentsData",
      "getDocument",
      ...["getSettlementsData", "getSettlementsData", "getSettlementsData"],
      "get1099Data",
      "getEscrowData",
      ...["getPaymentsData", "getPaymentsData", "getPaymentDetailsData"],
      "createNewPayment",
      "getPaymentDetailsData",
      ...["submitEarningAmount", "getPaymentDetailsData"],
      ...["submitEarningAmount", "getPaymentDetailsData"],
      "submitEarningRequest",
      "getPaymentDetailsConfirm",
    ]);
    // Without this, a hook that caught no token would let the next assertion pass having searched
    // for the password alone.
    expect(tokens.length).toBeGreaterThan(0);
    expect(secretsShown(text, [DEMO_ACCOUNTS.compliant.password, ...tokens])).toEqual([]);
  });

  it("signs in through the security code when the server asks for one, and hides the code", async () => {
    const { app, origin, tokens } = await standIn();
    const account = DEMO_ACCOUNTS.securityCode;
    let code = "";
    const { outcome, lines, text } = await check(origin, {
      user: account.email,
      password: account.password,
      // The code is looked up only when the check asks for it, during the sign-in, and is kept so
      // that the output can be searched for it afterwards.
      securityCode: async () => {
        code = latestCode(app, account);
        return code;
      },
    });
    expect(outcome, text).toBe(0);
    expect(lineOf(lines, "doLoginWithToken")).toBe("doLoginWithToken 200 ok");
    expect(secretsShown(text, [account.password, code, ...tokens])).toEqual([]);
  });

  it("stops with its own outcome when the sign-in is refused", async () => {
    const { origin } = await standIn();
    const { outcome, lines } = await check(origin, { password: "not the password" });
    // A refused sign-in gives 2, apart from the 1 that means some reply differed.
    expect(outcome).toBe(2);
    expect(lines.at(-1)).toBe(`Stopped: the sign-in was refused: ${WRONG_PASSWORD}`);
  });
});

type Reply = Record<string, unknown>;
/**
 * Edits the parsed reply in place; nothing is returned.
 */
type Change = (reply: Reply) => void;

/** The object holding the last key of a dotted path, and that key. */
function holder(reply: Reply, path: string): [Record<string, unknown>, string] {
  const keys = path.split(".");
  const last = keys.pop()!;
  let at: unknown = reply;
  // List entries are reached by the same step, since "0" is a valid key of an array:
  // "ResponseData.Earnings.0.NetSettlement" stops at the first entry and leaves "NetSettlement" as
  // the key. Every holder on the way must exist, or the lookup throws.
  for (const key of keys) at = (at as Record<string, unknown>)[key];
  return [at as Record<string, unknown>, last];
}

const set =
  (path: string, value: unknown | ((reply: Reply) => unknown)): Change =>
  (reply) => {
    const [object, key] = holder(reply, path);
    // A function is called with the reply as it stands at that moment, which lets one field take
    // the value of another, as the documents fault does with Code and Token.
    object[key] = typeof value === "function" ? value(reply) : value;
  };
const drop =
  (path: string): Change =>
  (reply) => {
    const [object, key] = holder(reply, path);
    // With the key deleted, the JSON sent has no such field, so the check must report it as
    // missing and not as null.
    delete object[key];
  };

/**
 * One row of the table: what to plant and where, then the output it must lead to. The `fault` text
 * doubles as the assertion message, so a failing row names itself.
 */
interface Fault {
  fault: string;
  path: string;
  /** Planted only in the replies to addresses holding this. */
  only?: string;
  /**
   * Applied in order to the same reply, after its token has been renewed.
   */
  changes: Change[];
  /**
   * The whole label up to the padding. When several lines start with it, the first is the one
   * compared.
   */
  call: string;
  /** The call's line as printed. */
  told: string;
  /**
   * Must be the first note under the call, as only the line right after it is looked at.
   */
  note?: string;
}

/**
 * Each row covers a different kind of difference, and all are planted in a single run, so a fault
 * must not stop the calls after it. Rows without `only` alter every reply on their path. The
 * refusal row is limited to one client, which leaves the other client's payments call to show that
 * a correct reply still passes.
 */
const FAULTS: Fault[] = [
  {
    fault: "a field the app ignores",
    path: Paths.checkDevice,
    changes: [set("Token", "")],
    call: "renderLogin",
    told: "renderLogin 200 ok",
    note: "Token is sent; the app does not read it",
  },
  {
    fault: "a field missing",
    path: Paths.contractorInfo,
    changes: [drop("ResponseData.FirstName")],
    call: "getProfileData",
    told: "getProfileData 200 ResponseData.FirstName: expected text, got missing",
  },
  {
    fault: "a number where text is expected",
    path: Paths.support,
    changes: [set("ResponseData.it.phone", 8005550100)],
    call: "getSupportData",
    told: "getSupportData 200 ResponseData.it.phone: expected text, got number 8005550100",
  },
  {
    fault: "Code 200 as a number",
    path: Paths.get1099s,
    changes: [set("Code", 200)],
    call: "get1099Data",
    told: 'get1099Data 200 Code: expected the text "200", got number 200',
  },
  {
    fault: "a token not renewed",
    path: Paths.taxEscrow,
    changes: [set("Token", "")],
    call: "getEscrowData",
    told: "getEscrowData 200 Token: expected non-empty text (the renewed session token), got empty text",
  },
  {
    fault: "the same fault in several entries of a list",
    path: Paths.earnings,
    changes: [
      set("ResponseData.Earnings.0.NetSettlement", true),
      set("ResponseData.Earnings.1.NetSettlement", true),
    ],
    call: "getSettlementsData payYear=2026",
    told: "getSettlementsData payYear=2026 200 ResponseData.Earnings[*].NetSettlement: expected text or number, got true (in 2 entries)",
  },
  {
    fault: "a field the app does not read, and the token where Code belongs",
    path: Paths.documents,
    changes: [set("ResponseData.Shown", "new"), set("Code", (reply: Reply) => reply.Token)],
    call: "getDocumentsData",
    told: 'getDocumentsData 200 Code: expected the text "200", got text "[hidden]"',
    note: "ResponseData.Shown is sent; the app does not read it",
  },
  {
    fault: "a refusal",
    path: Paths.paymentRequests,
    only: "Brightline",
    changes: [
      set("Code", "403"),
      set("ResponseData", "You do not process payments for this client."),
    ],
    call: "getPaymentsData Brightline Logistics",
    told: 'getPaymentsData Brightline Logistics 200 Code: expected the text "200", got text "403"',
    note: 'the server says: "You do not process payments for this client."',
  },
];

/**
 * Headers that are absent or empty are left out, not passed on as undefined.
 */
const pick = (headers: IncomingMessage["headers"], names: string[]) =>
  Object.fromEntries(names.flatMap((name) => (headers[name] ? [[name, headers[name]]] : [])));

const readBody = async (request: IncomingMessage) => {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // The chunks are joined before decoding, because a character of several bytes may be split
  // between two of them.
  return Buffer.concat(chunks).toString();
};

/**
 * Answers as the stand-in does, but renews the token with every reply, as a
 * server may, and plants each fault in its path's replies. Every token it
 * hands out is kept in `renewed`.
 */
async function fakeServer(stand: FastifyInstance, faults: Fault[], renewed: string[] = []) {
  // Each renewed token stands for the stand-in's own, which is what it is sent.
  const standsFor = new Map<string, string>();
  const server = createServer(async (request, response) => {
    const payload = await readBody(request);
    // What the app sets, and no more: a compressed reply could not be planted with faults.
    const headers = pick(request.headers, ["authorization", "content-type"]);
    const sent = String(headers.authorization ?? "");
    if (standsFor.has(sent)) headers.authorization = standsFor.get(sent) ?? "";
    const answer = await stand.inject({
      method: request.method as "GET" | "POST",
      url: request.url ?? "/",
      headers,
      ...(payload ? { payload } : {}),
    });
    const reply = answer.json() as Reply;
    // A reply with an empty or missing token keeps it that way; only a real token is replaced.
    if (typeof reply.Token === "string" && reply.Token !== "") {
      // The count and the random part make each token unique, so finding one in the output cannot
      // be a coincidence.
      const token = `renewed-${renewed.length}-${randomUUID()}`;
      standsFor.set(token, reply.Token);
      renewed.push(token);
      reply.Token = token;
    }
    // Leaves the bare path, without API root and query, which is the form `Paths` uses. The `only`
    // text is searched for in the whole address instead, since a client's name may stand in the
    // query.
    const path = (request.url ?? "").slice(API_ROOT.length).split("?")[0];
    for (const fault of faults)
      if (fault.path === path && (request.url ?? "").includes(fault.only ?? ""))
        for (const change of fault.changes) change(reply);
    response.writeHead(answer.statusCode, { "content-type": "application/json" });
    response.end(JSON.stringify(reply));
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  // Closes the listener when the test ends, whether it passed or failed.
  onTestFinished(() => new Promise<void>((done) => server.close(() => done())));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe("against a server whose replies differ", () => {
  it("names each difference on its call's line, notes unread fields, and fails", async () => {
    const stand = await build({ logger: false, now: testClock().now });
    const renewed: string[] = [];
    const { outcome, lines, text } = await check(await fakeServer(stand, FAULTS, renewed));
    expect(outcome).toBe(1);
    // Every token the server renewed is hidden, also where a reply puts one in another field.
    expect(renewed.length).toBeGreaterThan(10);
    expect(secretsShown(text, renewed)).toEqual([]);
    for (const { fault, call, told, note } of FAULTS) {
      expect(lineOf(lines, call), fault).toBe(told);
      if (note) expect(lineAfter(lines, call), fault).toBe(`    note: ${note}`);
    }
    // A call after a reply that failed to renew the token still goes out with the last good one.
    expect(lineOf(lines, "getPaymentsData Harbor Point Freight")).toBe(
      "getPaymentsData Harbor Point Freight 200 ok",
    );
    // The status is padded to four columns and followed by a space, so two spaces stand between
    // "200" and the outcome. Lines whose outcome is just "ok" are left out, and the rest must
    // equal the number in the closing line.
    const differing = lines.filter((line) => / \d{3} {2}(?!ok$)/.test(line)).length;
    expect(lines.at(-1)).toMatch(
      new RegExp(`^${differing} of \\d+ calls differ from what the app needs\\.$`),
    );
  });
});
