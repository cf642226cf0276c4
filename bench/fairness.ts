/*
 * Measures whether one client can still sign in while another address floods the sign-in route,
 * and prints the share that got through. `measureFairness` starts a server, runs the flood lanes
 * and the contractor's sequential sign-ins side by side through `signInFrom`, and hands its counts
 * and times to `printFairness`. The lanes share one stop flag and one counter, and they must be
 * told to stop before they are awaited.
 */
import { type Agent, request } from "node:http";
import { API_ROOT, type GetTokenBody, Paths } from "../api/types.ts";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import { agentAt, signInBody, startLoadServer } from "./load-client.ts";
import { ms, table, verdict } from "./report.ts";

// One address floods the sign-in with anonymous guesses, twelve kept in flight
// and each replaced the moment it is answered, while a contractor at another
// address signs in with the right password, one sign-in after another. Linux
// routes all of 127/8 to loopback, so binding the client sockets to 127.0.0.2
// and 127.0.0.3 gives the server two real, distinct client addresses.

const FLOOD_IN_FLIGHT = 12;
/**
 * Unset, zero or non-numeric text falls back to 20.
 */
const SIGN_INS = Number(process.env.BENCH_FAIRNESS_SIGNINS) || 20;
/**
 * With 20 sign-ins, 18 signed in gives 0.90 and passes; 17 gives 0.85 and misses.
 */
const SHARE_TARGET = 0.9;
const FLOOD_ADDRESS = "127.0.0.2";
const CONTRACTOR_ADDRESS = "127.0.0.3";

const account = DEMO_ACCOUNTS.compliant;

interface SignInOutcome {
  status: number;
  token: string;
  ms: number;
}

/**
 * Resolves for any HTTP status, so a refusal is an outcome to count; a request error rejects. The
 * time runs from before the request is made until the whole body has been read.
 */
function signInFrom(agent: Agent, origin: string, payload: GetTokenBody): Promise<SignInOutcome> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      `${origin}${API_ROOT}${Paths.getToken}`,
      { method: "POST", agent, headers: { "content-type": "application/json" } },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          text += chunk;
        });
        res.on("end", () => {
          let token = "";
          try {
            token = (JSON.parse(text) as { Token?: string }).Token ?? "";
          } catch {
            // Not JSON: counted as not signed in.
          }
          resolve({ status: res.statusCode ?? 0, token, ms: performance.now() - started });
        });
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify(payload));
  });
}

export interface FairnessResult {
  hashConcurrency: number;
  signIns: number;
  signedIn: number;
  /**
   * Holds refused sign-ins too, so quick refusals pull the median down.
   */
  contractorMs: number[];
  /** How the contractor's refused sign-ins were answered, by HTTP status. */
  refusedStatuses: number[];
  flood: { sent: number; perSecond: number };
}

export async function measureFairness(): Promise<FairnessResult> {
  const server = await startLoadServer();
  const floodAgent = agentAt(FLOOD_ADDRESS, FLOOD_IN_FLIGHT);
  const contractorAgent = agentAt(CONTRACTOR_ADDRESS, 1);
  try {
    let flooding = true;
    let sent = 0;
    const floodStarted = performance.now();
    // The flag is read only between requests, so a lane finishes the one it has in flight before
    // it ends. `sent` is raised and read with no await in between, which gives each guess its own
    // number across lanes.
    const flooder = async (lane: number) => {
      while (flooding) {
        sent += 1;
        await signInFrom(
          floodAgent,
          server.origin,
          signInBody(`stranger-${lane}-${sent}@example.com`, "guess", `flood-${lane}-${sent}`),
        );
      }
    };
    const lanes = Array.from({ length: FLOOD_IN_FLIGHT }, (_, lane) => flooder(lane));
    // Let the flood fill whatever it can before the contractor arrives.
    await new Promise((settle) => setTimeout(settle, 1000));

    const contractorMs: number[] = [];
    const refusedStatuses: number[] = [];
    let signedIn = 0;
    for (let i = 0; i < SIGN_INS; i += 1) {
      const outcome = await signInFrom(
        contractorAgent,
        server.origin,
        signInBody(account.email, account.password, `contractor-phone-${i}`),
      );
      contractorMs.push(outcome.ms);
      // Judged by the token, not the status: a reply may be a 200 with an empty `Token`, so 200
      // can appear among the refused statuses.
      if (outcome.token !== "") signedIn += 1;
      else refusedStatuses.push(outcome.status);
    }
    // Cleared before the wait, or the lanes would never end. The clock stops after the last
    // answer, so the rate covers the head start and the final replies, as `sent` does.
    flooding = false;
    await Promise.all(lanes);
    const floodSeconds = (performance.now() - floodStarted) / 1000;
    return {
      hashConcurrency: server.hashConcurrency,
      signIns: SIGN_INS,
      signedIn,
      contractorMs,
      refusedStatuses,
      flood: { sent, perSecond: sent / floodSeconds },
    };
  } finally {
    floodAgent.destroy();
    contractorAgent.destroy();
    // Listeners go first, so an exit that follows the disconnect reaches none of them.
    server.child.removeAllListeners("exit");
    server.child.disconnect();
  }
}

export function printFairness(result: FairnessResult): void {
  const share = result.signedIn / result.signIns;
  // Sorts a copy, leaving the result in run order. For 20 times the median shown is index 10, the
  // upper of the two middle values.
  const sorted = [...result.contractorMs].sort((a, b) => a - b);
  console.log(
    `\n== Sign-ins with the right password from ${CONTRACTOR_ADDRESS}, one after another, while ${FLOOD_ADDRESS} keeps ${FLOOD_IN_FLIGHT} anonymous sign-ins in flight (scrypt at full cost, ${result.hashConcurrency} at once)`,
  );
  console.log(
    table([
      ["signed in", "median", "slowest", "flood sent"],
      [
        `${result.signedIn} of ${result.signIns}`,
        ms(sorted[Math.floor(sorted.length / 2)] ?? Number.NaN),
        ms(sorted.at(-1) ?? Number.NaN),
        `${result.flood.sent} (${Math.round(result.flood.perSecond)}/s)`,
      ],
    ]),
  );
  if (result.refusedStatuses.length > 0)
    console.log(
      `refused sign-ins answered with HTTP ${[...new Set(result.refusedStatuses)].join(", ")}`,
    );
  console.log(
    `share of the contractor's sign-ins that got through: ${share.toFixed(2)} (target >= ${SHARE_TARGET.toFixed(2)}) ${verdict(share >= SHARE_TARGET)}`,
  );
}
