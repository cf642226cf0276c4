import { Paths } from "../api/types.ts";
import { HASHING_BUSY } from "../server/hashing.ts";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import { client, type LoadClient, p99, signInBody, startLoadServer } from "./load-client.ts";
import { ms, table, times, verdict } from "./report.ts";

// Signed-in GetContractorInfo with 50 sessions calling in a loop, alone and
// while waves of 60 anonymous sign-ins hash at the real cost. A small HTTP
// client of ours (load-client.ts), in this process; the server runs in a child process.

const SESSIONS = 50;
const BURST = 60;
const PHASE_MS = Number(process.env.BENCH_LOAD_MS) || 4000;
const P99_RATIO_TARGET = 3;

const account = DEMO_ACCOUNTS.compliant;

export interface LoadPhase {
  calls: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
  /** The built page, fetched one at a time beside the signed-in calls. */
  pageP99: number;
}

async function measurePhase(send: LoadClient["send"], tokens: string[]): Promise<LoadPhase> {
  const latencies: number[] = [];
  const page: number[] = [];
  let failed = 0;
  const until = performance.now() + PHASE_MS;
  const started = performance.now();
  const pageProbe = async () => {
    while (performance.now() < until) {
      const reply = await send("GET", "/index.html", {});
      if (reply.status === 200) page.push(reply.ms);
      await new Promise((done) => setTimeout(done, 20));
    }
  };
  await Promise.all([
    pageProbe(),
    ...tokens.map(async (token) => {
      while (performance.now() < until) {
        const reply = await send("GET", `${Paths.contractorInfo}?icnum=${account.icnum}`, {
          authorization: token,
        });
        if (reply.status === 200) latencies.push(reply.ms);
        else failed += 1;
      }
    }),
  ]);
  const seconds = (performance.now() - started) / 1000;
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    calls: latencies.length,
    perSecond: latencies.length / seconds,
    p50: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
    p99: p99(latencies),
    failed,
    pageP99: p99(page),
  };
}

export interface SignInLoadResult {
  hashConcurrency: number;
  alone: LoadPhase;
  underBurst: LoadPhase;
  waves: number;
  /** Burst sign-ins that were hashed (and refused as wrong) and that were turned away at once. */
  hashed: number;
  turnedAway: number;
  turnedAwayMs: number;
}

export async function measureSignInLoad(): Promise<SignInLoadResult> {
  // Every call here leaves from one address, the burst standing for many
  // strangers: one address may hold the whole hashing gate, so the burst keeps
  // every place busy as many addresses would, over as many connections.
  const server = await startLoadServer({ hashPerAddress: 1000, connectionsPerAddress: 1000 });
  const { send, close } = client(server.origin, SESSIONS + BURST);
  try {
    const tokens: string[] = [];
    // Sign-ins in small groups, so the hashing queue takes them all.
    while (tokens.length < SESSIONS) {
      const group = Math.min(server.hashConcurrency, SESSIONS - tokens.length);
      const replies = await Promise.all(
        Array.from({ length: group }, (_, i) =>
          send(
            "POST",
            Paths.getToken,
            {},
            signInBody(account.email, account.password, `bench-${tokens.length + i}`),
          ),
        ),
      );
      for (const reply of replies) {
        const token = (JSON.parse(reply.body) as { Token?: string }).Token;
        if (!token) throw new Error(`a bench sign-in failed: ${reply.body}`);
        tokens.push(token);
      }
    }

    const alone = await measurePhase(send, tokens);

    let running = true;
    let waves = 0;
    let hashed = 0;
    let turnedAway = 0;
    let turnedAwayMs = 0;
    const burst = (async () => {
      while (running) {
        waves += 1;
        const replies = await Promise.all(
          Array.from({ length: BURST }, (_, i) =>
            send(
              "POST",
              Paths.getToken,
              {},
              signInBody(`stranger${waves}-${i}@example.com`, "guess", `anon-${waves}-${i}`),
            ),
          ),
        );
        for (const reply of replies) {
          // A sign-in turned away for lack of room is answered as a refusal with its own note.
          if (!reply.body.includes(HASHING_BUSY)) hashed += 1;
          else {
            turnedAway += 1;
            turnedAwayMs = Math.max(turnedAwayMs, reply.ms);
          }
        }
      }
    })();
    const underBurst = await measurePhase(send, tokens);
    running = false;
    await burst;
    return {
      hashConcurrency: server.hashConcurrency,
      alone,
      underBurst,
      waves,
      hashed,
      turnedAway,
      turnedAwayMs,
    };
  } finally {
    close();
    server.child.removeAllListeners("exit");
    server.child.disconnect();
  }
}

export function printSignInLoad(result: SignInLoadResult): void {
  const { alone, underBurst } = result;
  const ratio = underBurst.p99 / alone.p99;
  console.log(
    `\n== Signed-in GetContractorInfo, ${SESSIONS} sessions calling in a loop for ${PHASE_MS / 1000} s, alone and under waves of ${BURST} anonymous sign-ins (scrypt at full cost, ${result.hashConcurrency} at once)`,
  );
  const row = (name: string, phase: LoadPhase) => [
    name,
    String(phase.calls),
    `${Math.round(phase.perSecond)}/s`,
    ms(phase.p50),
    `${phase.p99.toFixed(1)} ms`,
    String(phase.failed),
    `${phase.pageP99.toFixed(1)} ms`,
  ];
  console.log(
    table([
      ["", "calls", "throughput", "p50", "p99", "failed", "page p99"],
      row("alone", alone),
      row("under the burst", underBurst),
    ]),
  );
  console.log(
    `p99 under the burst / p99 alone: ${times(ratio)} (target <= ${times(P99_RATIO_TARGET)}) ${verdict(ratio <= P99_RATIO_TARGET)}`,
  );
  console.log(
    `burst: ${result.waves} waves; ${result.hashed} sign-ins hashed, ${result.turnedAway} turned away (slowest refusal ${ms(result.turnedAwayMs)})`,
  );
}
