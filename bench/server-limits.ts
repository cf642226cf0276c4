/*
 * Runs two loopback load tests against a server process of its own and prints each result beside a
 * target. Each measure function starts a fresh server, drives it through `call`, which turns a
 * failed connection into an answer of status 0 instead of throwing, and returns plain numbers that
 * its print function tables and judges. Clients are told apart by the local address their agent
 * binds to, so agents must not share one. Both measure functions destroy their agents and
 * disconnect the child in `finally`, which is what ends the server process.
 */
import { readFileSync } from "node:fs";
import type { Agent } from "node:http";
import { API_ROOT, Paths } from "../api/types.ts";
import { BUSY_RETRY_SECONDS, HASHING_BUSY } from "../server/hashing.ts";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import { readSettings, uploadBodyLimit } from "../server/settings.ts";
import { agentAt, signInBody, startLoadServer, timedRequest } from "./load-client.ts";
import { mb, median, ms, table, verdict } from "./report.ts";

// Two attacks on the stand-in server over loopback, each against its target.
// 1. A signed-in client sends the largest body the upload route takes, shaped
//    wrong, while another client's signed-in calls go on: how long they wait,
//    and how much memory the server takes.
// 2. 51 addresses flood the sign-in while a contractor at another signs in
//    every 1.5 s, retrying once after Retry-After when told busy: the share
//    of those sign-ins that get through.
// Linux routes all of 127/8 to loopback: each client address is a real one.

const WAIT_TARGET_MS = 1000;
const MEMORY_TARGET = 600_000_000;
const SHARE_TARGET = 0.8;
const FLOOD_ADDRESSES = 51;
/**
 * The rate of the whole flood, not of one address: 200 a second over 51 addresses is one request
 * per address every 255 ms.
 */
const FLOOD_PER_SECOND = 200;
/**
 * Caps both the sockets of each flood agent and the requests a lane leaves unanswered, so no
 * request waits in the agent's own queue.
 */
const FLOOD_IN_FLIGHT_PER_ADDRESS = 4;
const CONTRACTOR_EVERY_MS = 1500;
/**
 * Unset, zero or non-numeric input falls back to 20.
 */
const CONTRACTOR_SIGNINS = Number(process.env.BENCH_SPREAD_SIGNINS) || 20;

const account = DEMO_ACCOUNTS.compliant;

interface Answer {
  status: number;
  body: string;
  ms: number;
  /**
   * Seconds, not milliseconds; 0 when the reply had no numeric Retry-After.
   */
  retryAfter: number;
}

/**
 * Never rejects, and callers rely on that: the flood's in-flight count drops only when a call
 * resolves, and `observe` stops only when its promise settles.
 */
async function call(
  agent: Agent,
  origin: string,
  path: string,
  options: { method?: "GET" | "POST"; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  const started = performance.now();
  try {
    const reply = await timedRequest(agent, `${origin}${API_ROOT}${path}`, {
      method: options.method ?? "GET",
      headers: { "content-type": "application/json", ...options.headers },
      body: options.body,
    });
    const { status, body, ms } = reply;
    return { status, body, ms, retryAfter: Number(reply.headers["retry-after"]) || 0 };
  } catch {
    // A connection refused or closed counts as an answer of status 0.
    return { status: 0, body: "", ms: performance.now() - started, retryAfter: 0 };
  }
}

/**
 * Sign-in success is judged by a non-empty token, not by status. A body that isn't JSON, such as
 * the empty one of a failed call, gives "" as well.
 */
const tokenOf = (answer: Answer) => {
  try {
    return (JSON.parse(answer.body) as { Token?: string }).Token ?? "";
  } catch {
    return "";
  }
};
/** A signed-in call that failed outright counts as an endless wait. */
const wait = (millis: number) => (Number.isFinite(millis) ? ms(millis) : "failed");
const sleep = (millis: number) => new Promise((settle) => setTimeout(settle, millis));

/** The server process's peak resident memory so far. */
function peakMemory(pid: number): number {
  // Linux only: VmHWM is the kernel's high-water mark, given in units of 1024 bytes. Without a
  // match the result is NaN, which fails any comparison and so prints as OVER.
  const line = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return Number(line?.[1] ?? Number.NaN) * 1024;
}

// ---- 1. one wrong-shaped body ----------------------------------------------

/** Bodies of exactly `size` bytes that the upload route's schema would refuse. */
function wrongShapes(size: number, icnum: string): Array<[string, string]> {
  // Rounds the repeat count down so the body never passes `size`. With size 10, "[", "0,", "0" and
  // "]" leave 7 characters, so 3 items fit and the result is [0,0,0,0], 9 long. `last` carries no
  // comma, which keeps the JSON valid.
  const fill = (open: string, item: string, last: string, close: string) =>
    `${open}${item.repeat(Math.floor((size - open.length - last.length - close.length) / item.length))}${last}${close}`;
  // The slice drops the closing brace so that one more key can follow; the "]}" passed to `fill`
  // below puts it back.
  const upload = JSON.stringify({
    icnum,
    fileName: "a.pdf",
    fileType: "application/pdf",
    fileData: "",
  }).slice(0, -1);
  const half = Math.floor(size / 2);
  return [
    ["[0,0,…]", fill("[", "0,", "0", "]")],
    ["[[],[],…]", fill("[", "[],", "[]", "]")],
    ["[{},{},…]", fill("[", "{},", "{}", "]")],
    ["[[[…]]]", `${"[".repeat(half)}${"]".repeat(half)}`],
    ["the upload's keys and [0,0,…]", fill(`${upload},"extra":[`, "0,", "0", "]}")],
  ];
}

export interface WrongShapeResult {
  bodyBytes: number;
  shapes: Array<{ name: string; status: number; ms: number; slowestWait: number }>;
  aloneMedian: number;
  underAttackMedian: number;
  peakMemory: number;
}

export async function measureWrongShapes(): Promise<WrongShapeResult> {
  const server = await startLoadServer();
  const attacker = agentAt("127.0.0.4", 1);
  const observer = agentAt("127.0.0.5", 1);
  try {
    const signIn = async (agent: Agent, device: string) =>
      tokenOf(
        await call(agent, server.origin, Paths.getToken, {
          method: "POST",
          body: JSON.stringify(signInBody(account.email, account.password, device)),
        }),
      );
    const attackerToken = await signIn(attacker, "bench-attacker");
    const observerToken = await signIn(observer, "bench-observer");
    // Stays 16 bytes under the route's limit, so the body isn't turned away for its size alone.
    // The limit is worked out in this process, so it must agree with the one the server process
    // uses.
    const bodyBytes = uploadBodyLimit(readSettings().uploadMaxBytes) - 16;

    /** The observer's signed-in calls, one after another, while `during` runs. */
    const observe = async (during: Promise<unknown>) => {
      const waits: number[] = [];
      let going = true;
      void during.finally(() => {
        going = false;
      });
      while (going) {
        const answer = await call(
          observer,
          server.origin,
          `${Paths.contractorInfo}?icnum=${account.icnum}`,
          { headers: { authorization: observerToken } },
        );
        // Infinity makes a single failed call the slowest wait, so it misses the target instead of
        // passing as a quick answer.
        waits.push(answer.status === 200 ? answer.ms : Number.POSITIVE_INFINITY);
      }
      return waits;
    };

    const alone: number[] = [];
    const attacked: number[] = [];
    const shapes: WrongShapeResult["shapes"] = [];
    // Alone and under each attack in turn, so both see the same machine.
    for (const [name, body] of wrongShapes(bodyBytes, account.icnum)) {
      alone.push(...(await observe(sleep(1000))));
      // Not awaited here: the observer's calls have to run while this request is open.
      const sent = call(attacker, server.origin, `${Paths.uploadDoc}?icnum=${account.icnum}`, {
        method: "POST",
        headers: { authorization: attackerToken },
        body,
      });
      const waits = await observe(sent);
      const answer = await sent;
      attacked.push(...waits);
      shapes.push({ name, status: answer.status, ms: answer.ms, slowestWait: Math.max(...waits) });
    }
    // Peak memory is read before `finally` lets the child go, as its /proc entry goes with it.
    return {
      bodyBytes,
      shapes,
      aloneMedian: median(alone),
      underAttackMedian: median(attacked),
      peakMemory: server.child.pid ? peakMemory(server.child.pid) : Number.NaN,
    };
  } finally {
    attacker.destroy();
    observer.destroy();
    server.child.removeAllListeners("exit");
    // Closing the channel fires the server's disconnect handler, which closes the server and exits
    // its process.
    server.child.disconnect();
  }
}

export function printWrongShapes(result: WrongShapeResult): void {
  console.log(
    `\n== One signed-in client sends ${mb(result.bodyBytes)} bodies of the wrong shape to the upload route (its largest) while another client's signed-in calls go on`,
  );
  console.log(
    table([
      ["body", "answer", "answered in", "slowest signed-in call meanwhile"],
      ...result.shapes.map((shape) => [
        shape.name,
        String(shape.status),
        ms(shape.ms),
        wait(shape.slowestWait),
      ]),
    ]),
  );
  const slowest = Math.max(...result.shapes.map((shape) => shape.slowestWait));
  console.log(
    `signed-in calls: median ${ms(result.aloneMedian)} alone, ${ms(result.underAttackMedian)} under the bodies; slowest ${wait(slowest)} (target <= ${ms(WAIT_TARGET_MS)}) ${verdict(slowest <= WAIT_TARGET_MS)}`,
  );
  console.log(
    `server's peak memory: ${mb(result.peakMemory)} (target < ${mb(MEMORY_TARGET)}) ${verdict(result.peakMemory < MEMORY_TARGET)}`,
  );
}

// ---- 3. a flood spread over many addresses ---------------------------------

export interface SpreadFloodResult {
  hashConcurrency: number;
  signIns: number;
  /**
   * `first`, `retried` and `refused` add up to `signIns`.
   */
  first: number;
  retried: number;
  refused: number;
  flood: { sent: number; perSecond: number; hashed: number };
}

export async function measureSpreadFlood(): Promise<SpreadFloodResult> {
  const server = await startLoadServer();
  const floodAgents = Array.from({ length: FLOOD_ADDRESSES }, (_, i) =>
    agentAt(`127.0.0.${10 + i}`, FLOOD_IN_FLIGHT_PER_ADDRESS),
  );
  const contractorAgent = agentAt("127.0.0.3", 4);
  let flooding = true;
  let sent = 0;
  let hashed = 0;
  const floodStarted = performance.now();
  // Each address sends on its own beat, whatever the answers; at most a few in flight.
  const flooders = floodAgents.map(async (agent, lane) => {
    const beat = (FLOOD_ADDRESSES / FLOOD_PER_SECOND) * 1000;
    // Spreads the lanes over one beat: lane 1 starts 5 ms after lane 0, lane 50 at 250 ms, so
    // requests come evenly and not in bursts of 51.
    await sleep((lane / FLOOD_ADDRESSES) * beat);
    let inFlight = 0;
    const pending: Promise<void>[] = [];
    while (flooding) {
      // A lane at its cap skips this beat and doesn't catch up later, so a slow server lowers the
      // rate really sent.
      if (inFlight < FLOOD_IN_FLIGHT_PER_ADDRESS) {
        inFlight += 1;
        sent += 1;
        // `sent` is shared by all lanes, so the number makes each user and device differ from
        // every other.
        const n = sent;
        const body = signInBody(`stranger-${lane}-${n}@example.com`, "guess", `flood-${lane}-${n}`);
        pending.push(
          call(agent, server.origin, Paths.getToken, {
            method: "POST",
            body: JSON.stringify(body),
          }).then((answer) => {
            inFlight -= 1;
            // A busy reply can come with status 200 too, so its text has to be ruled out before
            // counting a hash.
            if (answer.status === 200 && !answer.body.includes(HASHING_BUSY)) hashed += 1;
          }),
        );
      }
      await sleep(beat);
    }
    await Promise.all(pending);
  });
  try {
    // The flood runs for two seconds before the contractor's first sign-in.
    await sleep(2000);
    const signInOnce = () =>
      call(contractorAgent, server.origin, Paths.getToken, {
        method: "POST",
        body: JSON.stringify(
          signInBody(account.email, account.password, `contractor-${performance.now()}`),
        ),
      });
    const outcomes = await Promise.all(
      Array.from({ length: CONTRACTOR_SIGNINS }, async (_, i) => {
        // All sign-ins are scheduled up front, the last of 20 at 28.5 s, so a slow answer or a
        // retry doesn't push back the next one.
        await sleep(i * CONTRACTOR_EVERY_MS);
        const first = await signInOnce();
        if (tokenOf(first) !== "") return "first" as const;
        if (!first.body.includes(HASHING_BUSY)) return "refused" as const;
        // Header seconds become milliseconds; a missing or zero value falls back to the server's
        // own constant.
        await sleep((first.retryAfter || BUSY_RETRY_SECONDS) * 1000);
        return tokenOf(await signInOnce()) !== "" ? ("retried" as const) : ("refused" as const);
      }),
    );
    flooding = false;
    // Waits for the open requests, so `sent` and `hashed` are final and the rate covers that tail
    // as well.
    await Promise.all(flooders);
    const seconds = (performance.now() - floodStarted) / 1000;
    const count = (kind: string) => outcomes.filter((outcome) => outcome === kind).length;
    return {
      hashConcurrency: server.hashConcurrency,
      signIns: CONTRACTOR_SIGNINS,
      first: count("first"),
      retried: count("retried"),
      refused: count("refused"),
      flood: { sent, perSecond: sent / seconds, hashed },
    };
  } finally {
    // Needed when a step above throws: the lanes would otherwise keep looping.
    flooding = false;
    for (const agent of [...floodAgents, contractorAgent]) agent.destroy();
    server.child.removeAllListeners("exit");
    server.child.disconnect();
  }
}

export function printSpreadFlood(result: SpreadFloodResult): void {
  const through = result.first + result.retried;
  // Judged unrounded, and meeting the target exactly passes: 16 of 20 is 0.80. Here OVER means the
  // share fell short.
  const share = through / result.signIns;
  console.log(
    `\n== A contractor at 127.0.0.3 signs in every ${CONTRACTOR_EVERY_MS / 1000} s, retrying once after Retry-After when told busy, while ${FLOOD_ADDRESSES} other addresses flood the sign-in at ${FLOOD_PER_SECOND}/s (scrypt at full cost, ${result.hashConcurrency} at once)`,
  );
  console.log(
    table([
      ["signed in", "at once", "on the retry", "flood sent", "flood hashed"],
      [
        `${through} of ${result.signIns}`,
        String(result.first),
        String(result.retried),
        `${result.flood.sent} (${Math.round(result.flood.perSecond)}/s)`,
        String(result.flood.hashed),
      ],
    ]),
  );
  console.log(
    `share of the contractor's sign-ins that got through: ${share.toFixed(2)} (target >= ${SHARE_TARGET.toFixed(2)}) ${verdict(share >= SHARE_TARGET)}`,
  );
}

/** Both, one after the other. */
export async function printServerLimits(): Promise<void> {
  // Awaited in turn so the flood can't slow the calls timed in the first test.
  printWrongShapes(await measureWrongShapes());
  printSpreadFlood(await measureSpreadFlood());
}
