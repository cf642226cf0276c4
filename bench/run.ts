import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import { REPO_ROOT } from "../server/settings.ts";
import { launchChromium, PHONE } from "./chromium.ts";
import { printEditor } from "./editor.ts";
import { measureFairness, printFairness } from "./fairness.ts";
import { kb, mb, median, ms, table, times, verdict } from "./report.ts";
import { printServerLimits } from "./server-limits.ts";
import { type BenchServers, startServers } from "./servers.ts";
import { measureSignInLoad, printSignInLoad } from "./signin-load.ts";
import { blocksCost, gzipOfPaths, inlineOf, measureSizes, wireBytes } from "./sizes.ts";
import { measureLoads, pairedRatio } from "./startup.ts";
import { measureUpload } from "./upload.ts";

// Prints the production build's weight, its start-up against a one-card static
// page, its heap, a 10 MB upload, the server's signed-in calls under a burst
// of sign-ins, and the share of a contractor's sign-ins that get through while
// another address floods. Targets are reported, never enforced.

const FIRST_LOAD_BUDGET = 10_000;
const FIRST_WIRE_BUDGET = 30_000;
const APP_BUDGET = 28_000;
const FCP_RATIO_TARGET = 1.1;
const USABLE_RATIO_TARGET = 1.1;
const UPLOAD_HEAP_TARGET = 4;
const CPU_SLOWDOWN = 4;
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS) || 15);
// Enough pairs that two runs of the bench agree on the ratios within 0.05.
const STARTUP_RUNS = Math.max(25, Number(process.env.BENCH_STARTUP_RUNS) || 51);
const UPLOAD_BYTES = 10 * 1024 * 1024;

const distDir = `${REPO_ROOT}dist`;
const fixturesDir = fileURLToPath(new URL("./fixtures/", import.meta.url));

function printSizes(): void {
  const { rows, total } = measureSizes(distDir);
  console.log("\n== Size of scripts and styles (gzip -9)");
  console.log(
    table([
      ["file", "raw", "gzip"],
      ...rows.map((row) => [row.file, kb(row.raw), kb(row.gzip)]),
      ["total", kb(total.raw), kb(total.gzip)],
    ]),
  );
  console.log(
    `whole app: ${kb(total.gzip)} (target <= ${kb(APP_BUDGET)}) ${verdict(total.gzip <= APP_BUDGET)}`,
  );
  // The dark scheme's values, and what large text adds beyond sizing in rem:
  // iOS's Dynamic Type and the editor's stacked rows. The first frame's sheet
  // is the sign-in page's own.
  const firstFrame = (file: string) => file === "index.html <style>";
  for (const [what, preludes] of [
    ["night (the dark values)", ["@media (prefers-color-scheme:dark)"]],
    [
      "large text (Dynamic Type, stacked rows)",
      ["@supports (-webkit-touch-callout:none)", "@container"],
    ],
  ] as const) {
    const cost = blocksCost(distDir, preludes, firstFrame);
    console.log(
      `${what}: ${cost.whole} bytes of the whole app, ${cost.first} bytes of the first download`,
    );
  }
  // Shown only when the app can't run (an old WebView, a page that fails to
  // load), yet shipped in every phone build, so it counts.
  const fallback = rows.filter((row) => row.file.startsWith("error.html <"));
  if (fallback.length > 0) {
    const bytes = fallback.reduce((sum, row) => sum + row.gzip, 0);
    console.log(
      `of which error.html ${kb(bytes)}: the shell's own page for when the app can't run, counted as it ships in every phone build`,
    );
  }
}

async function printStartup(browser: Browser, servers: BenchServers): Promise<void> {
  const app = { name: "app", url: `${servers.appOrigin}/`, selector: "#loginBttn" };
  const page = {
    name: "static",
    url: `${servers.staticOrigin}/static-card.html`,
    selector: "#card",
  };
  const results = await measureLoads(browser, [app, page], STARTUP_RUNS, CPU_SLOWDOWN);
  const of = (name: string, key: "fcp" | "usable" | "heapUsed") =>
    median(results.get(name)!.map((r) => r[key]));
  const fcpRatio = pairedRatio(results, "app", "static", "fcp");
  const usableRatio = pairedRatio(results, "app", "static", "usable");

  console.log(
    `\n== Start-up, ${PHONE.width}x${PHONE.height}, CPU ${CPU_SLOWDOWN}x slower, cold cache: median of ${STARTUP_RUNS} runs each, alternating; app/static is the median of each run's ratio to the static run after it`,
  );
  console.log(
    table([
      ["", "app", "static card", "app/static", "target", ""],
      [
        "first contentful paint",
        ms(of("app", "fcp")),
        ms(of("static", "fcp")),
        times(fcpRatio),
        `<= ${times(FCP_RATIO_TARGET)}`,
        verdict(fcpRatio <= FCP_RATIO_TARGET),
      ],
      [
        "usable (#loginBttn / card)",
        ms(of("app", "usable")),
        ms(of("static", "usable")),
        times(usableRatio),
        `<= ${times(USABLE_RATIO_TARGET)}`,
        verdict(usableRatio <= USABLE_RATIO_TARGET),
      ],
      ["JS heap after load (after GC)", mb(of("app", "heapUsed")), mb(of("static", "heapUsed"))],
    ]),
  );
  console.log(
    "usable is taken in the frame's callback, before that frame is painted, so it can precede FCP",
  );
  // Every file any run asked for before sign-in was usable counts once.
  const firstFiles = new Set(results.get("app")!.flatMap((run) => run.loadedBeforeUsable));
  const { rows } = measureSizes(distDir);
  const firstLoad = gzipOfPaths(rows, firstFiles) + inlineOf(rows, "index.html");
  console.log(
    `JS and CSS loaded before #loginBttn is usable: ${kb(firstLoad)} gzip (target <= ${kb(FIRST_LOAD_BUDGET)}) ${verdict(firstLoad <= FIRST_LOAD_BUDGET)}: the page's inline script and style, ${[...firstFiles].join(", ")}`,
  );
  // The page and everything it asked for before sign-in was usable, pictures included.
  const wire = wireBytes(distDir, [
    "/",
    ...new Set(results.get("app")!.flatMap((run) => run.fetchedBeforeUsable)),
  ]);
  const wireTotal = wire.reduce((sum, file) => sum + file.bytes, 0);
  console.log(
    `On the wire before #loginBttn is usable: ${kb(wireTotal)} (target <= ${kb(FIRST_WIRE_BUDGET)}) ${verdict(wireTotal <= FIRST_WIRE_BUDGET)}; text gzipped, pictures as sent: ${wire.map((file) => `${file.path} ${kb(file.bytes)}`).join(", ")}`,
  );
  for (const name of ["app", "static"]) {
    const runs = results.get(name)!;
    console.log(`${name} usable per run: ${runs.map((r) => Math.round(r.usable)).join(" ")} ms`);
  }
}

async function printUpload(browser: Browser, servers: BenchServers): Promise<void> {
  // The account that signs in without a texted security code.
  const outcome = await measureUpload(
    browser,
    servers.appOrigin,
    DEMO_ACCOUNTS.compliant,
    UPLOAD_BYTES,
  );
  console.log(
    `\n== Upload of ${UPLOAD_BYTES / 1024 / 1024} MiB (${mb(UPLOAD_BYTES)}) of random bytes as bench.pdf, CPU not slowed`,
  );
  if ("skipped" in outcome) {
    console.log(`upload: skipped (${outcome.skipped})`);
    return;
  }
  const peakRatio = outcome.heapPeak / outcome.fileBytes;
  console.log(
    table([
      ["wall time (tap to alert)", ms(outcome.wallMs)],
      ["alert", JSON.stringify(outcome.alert)],
      ["JS heap before", mb(outcome.heapBefore)],
      [
        "peak JS heap",
        `${mb(outcome.heapPeak)} = ${times(peakRatio)} the file (target < ${times(UPLOAD_HEAP_TARGET)}) ${verdict(peakRatio < UPLOAD_HEAP_TARGET)}`,
      ],
      [
        "peak with array buffers",
        `${mb(outcome.heapWithBuffersPeak)} = ${times(outcome.heapWithBuffersPeak / outcome.fileBytes)} the file`,
      ],
      ["heap samples", String(outcome.samples)],
    ]),
  );
}

/** `BENCH_ONLY=startup,editor npm run bench` runs only those parts; all of them by default. */
const only = new Set((process.env.BENCH_ONLY ?? "").split(",").filter(Boolean));
const wanted = (part: "sizes" | "signin" | "fairness" | "startup" | "upload" | "editor") =>
  only.size === 0 || only.has(part);

async function main(): Promise<void> {
  if (!existsSync(`${distDir}/index.html`)) throw new Error("No build in dist/: run npm run build");
  const started = performance.now();
  if (wanted("sizes")) printSizes();
  if (wanted("signin")) printSignInLoad(await measureSignInLoad());
  if (wanted("fairness")) printFairness(await measureFairness());
  if (wanted("fairness")) await printServerLimits();

  let servers: BenchServers | undefined;
  let browser: Browser | undefined;
  const cleanUp = async () => {
    await browser?.close().catch(() => {});
    await servers?.close();
  };
  const onSignal = (signal: NodeJS.Signals) => {
    void cleanUp().finally(() => process.exit(signal === "SIGINT" ? 130 : 143));
  };
  process.once("SIGINT", onSignal);
  process.once("SIGTERM", onSignal);
  try {
    // The browser parts share one Chromium and one pair of servers, started only for them.
    if (wanted("startup") || wanted("upload") || wanted("editor")) {
      servers = await startServers(distDir, fixturesDir);
      browser = await launchChromium();
      if (wanted("startup")) await printStartup(browser, servers);
      if (wanted("upload")) await printUpload(browser, servers);
      if (wanted("editor")) await printEditor(browser, distDir, RUNS, CPU_SLOWDOWN);
    }
  } finally {
    await cleanUp();
    process.off("SIGINT", onSignal);
    process.off("SIGTERM", onSignal);
  }
  console.log(`\nbench took ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
