import type { AddressInfo } from "node:net";
import type { Browser, CDPSession, Page } from "playwright-core";
import type { PaymentEntry } from "../api/types.ts";
import { draftWithManyIcs } from "../e2e/manyIcs.ts";
import { buildServer } from "../server/app.ts";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import { PHONE } from "./chromium.ts";
import { mb, median, ms, table, times, verdict } from "./report.ts";
import { heapAfterCollection } from "./startup.ts";

// The payment editor against the stand-in server, with 50, 200 and 1,000 ICs:
// the time from the details reply to the first rows and to every row drawn,
// and from an amount committed with Enter to the reloaded rows, each against
// building the same rows as plain DOM nodes in one pass in the same page; the
// longest main-thread task of the first draw and of a commit; and, at 200 ICs,
// the heap after 20 reloads against after one.

const SIZES = [50, 200, 1000] as const;
/** The size the targets are set for. */
const TARGET_SIZE = 200;
const RELOADS = 20;
const OPEN_RATIO_TARGET = 1.2;
const COMMIT_RATIO_TARGET = 1.0;
/** Long tasks are reported from 50 ms on; none shorter is seen. */
const LONG_TASK_FLOOR = 50;
/** The longest task allowed, by ICs: the first draw's, and a commit's. */
const OPEN_LONG_TASK_TARGET: Partial<Record<number, number>> = { 200: 100 };
const COMMIT_LONG_TASK_TARGET: Partial<Record<number, number>> = { 200: 50, 1000: 100 };
const HEAP_RATIO_TARGET = 1.1;
const CLIENT = "Bench Freight";

/** An editor whose rows the bench times; one client's draft with `count` ICs, all with amounts. */
async function editorServer(distDir: string, count: number) {
  const server = await buildServer({
    dbFile: ":memory:",
    staticDir: distDir,
    scryptLog2N: 10,
    logger: false,
  });
  const rows = draftWithManyIcs(server, DEMO_ACCOUNTS.compliant.icnum, CLIENT, count);
  await server.listen({ host: "127.0.0.1", port: 0 });
  const { port } = server.server.address() as AddressInfo;
  return { server, origin: `http://127.0.0.1:${port}`, rows };
}

// In-page code is kept as source text: tsx would wrap inner helpers of a
// function in a naming call that does not exist inside the page.
const AFTER_PAINT = `(done) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => done();
  channel.port2.postMessage(0);
})`;

/**
 * Notes when a new editor's rows are drawn (a first row other than the one
 * armed with), or when a reload has shown its new total over the rows, and
 * painted; and keeps every long task.
 */
const watchRows = (ics: number) => `(() => {
  const afterPaint = ${AFTER_PAINT};
  window.__bench = { expect: null, drawnAt: 0, firstAt: 0, long: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.long.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask" });
  new MutationObserver(() => {
    const bench = window.__bench;
    const grid = document.getElementById("paymentsGrid");
    if (!bench.expect || !grid) return;
    const rows = grid.querySelectorAll("tr[data-icid]");
    if (bench.expect.oldFirst !== undefined && (rows.length === 0 || rows[0] === bench.expect.oldFirst)) return;
    if (!bench.firstAt) {
      bench.firstAt = -1;
      afterPaint(() => { bench.firstAt = performance.now(); });
    }
    if (rows.length !== ${ics}) return;
    if (bench.expect.oldTotal !== undefined &&
      document.getElementById("paymentSumLbl")?.textContent === bench.expect.oldTotal) return;
    bench.expect = null;
    afterPaint(() => { bench.drawnAt = performance.now(); });
  }).observe(document.body, { childList: true, subtree: true });
})()`;

/** Arms for a new editor's rows. */
const ARM_OPEN = `(() => {
  performance.clearResourceTimings();
  window.__bench.drawnAt = 0;
  window.__bench.firstAt = 0;
  window.__bench.expect = { oldFirst: document.querySelector("#paymentsGrid tr[data-icid]") };
})()`;

/** Arms for a reload of the rows on the page: the total changes, the rows may stay. */
const ARM_RELOAD = `(() => {
  window.__bench.drawnAt = 0;
  window.__bench.expect = { oldTotal: document.getElementById("paymentSumLbl")?.textContent };
})()`;

/** The longest task that started between two moments, 0 when none reached the floor. */
const longestTask = (from: number, to: number) => `Math.max(0, ...window.__bench.long
  .filter(([start]) => start >= ${from} - 1 && start <= ${to})
  .map(([, duration]) => duration))`;

const REPLY_END = `performance.getEntriesByType("resource")
  .filter((entry) => entry.name.includes("GetRequestData")).at(-1)?.responseEnd`;

/** Commits one amount with Enter, which moves on to the next; returns the moment. */
const commitAmount = (icid: string, amount: string) => `(() => {
  const field = document.getElementById(${JSON.stringify(`${icid}_Earning`)});
  field.focus();
  field.value = ${JSON.stringify(amount)};
  const at = performance.now();
  field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
  return at;
})()`;

/** The same rows as plain nodes, in one pass, beside the editor's hidden ones. */
const plainRows = (rows: PaymentEntry[]) => `(async () => {
  const afterPaint = ${AFTER_PAINT};
  const rows = ${JSON.stringify(rows)};
  const grid = document.getElementById("paymentsGrid");
  grid.hidden = true;
  const NS = "http://www.w3.org/2000/svg";
  const start = performance.now();
  const icon = () => {
    const svg = document.createElementNS(NS, "svg");
    svg.setAttribute("viewBox", "0 0 24 24");
    svg.setAttribute("class", "icon");
    const path = document.createElementNS(NS, "path");
    path.setAttribute("d", "M5 12.5l4.5 4.5L19 7.5");
    svg.append(path);
    return svg;
  };
  const cell = (text, className) => {
    const td = document.createElement("td");
    if (className) td.className = className;
    if (text !== undefined) td.textContent = text;
    return td;
  };
  const table = document.createElement("table");
  table.className = "ic-table";
  for (const row of rows) {
    const tr = document.createElement("tr");
    const input = document.createElement("input");
    input.className = "field amount-field";
    input.type = "text";
    input.placeholder = "$";
    input.value = row.Amount;
    const field = cell();
    field.append(input);
    const actions = cell(undefined, "row-actions");
    for (let i = 0; i < 2; i++) {
      const button = document.createElement("button");
      button.className = "icon-button";
      button.append(icon());
      actions.append(button);
    }
    tr.append(cell(row.ICID, "icid"), cell(row.FullName), field, actions);
    table.append(tr);
  }
  grid.after(table);
  await new Promise((done) => afterPaint(done));
  const took = performance.now() - start;
  table.remove();
  grid.hidden = false;
  return took;
})()`;

/** Polled from outside over the DevTools protocol, so no helper script runs in the timed page. */
async function valueWhenSet(cdp: CDPSession, expression: string): Promise<number> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const { result } = await cdp.send("Runtime.evaluate", { expression, returnByValue: true });
    if (typeof result.value === "number" && result.value > 0) return result.value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function throttled<T>(cdp: CDPSession, rate: number, work: () => Promise<T>): Promise<T> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  try {
    return await work();
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
}

async function openEditor(page: Page): Promise<void> {
  if (!(await page.locator("body.menu-open").count())) await page.click("#navToggleBttn");
  await page.getByRole("button", { name: "Payment Processing", exact: true }).click();
  await page.getByRole("button", { name: "Edit Payments" }).first().click();
}

export interface EditorResult {
  ics: number;
  replyToRows: number[];
  replyToFirstRows: number[];
  commitToRows: number[];
  /** The longest task of each commit, 0 when none reached 50 ms. */
  commitLongest: number[];
  /** The same from the details reply of a new editor to its rows drawn. */
  openLongest: number[];
  plain: number[];
  heapFirst: number;
  heapLast: number;
}

export async function measureEditor(
  browser: Browser,
  distDir: string,
  runs: number,
  cpuSlowdown: number,
  ics: number,
): Promise<EditorResult> {
  const { server, origin, rows } = await editorServer(distDir, ics);
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(origin);
    await page.fill("#emailField", DEMO_ACCOUNTS.compliant.email);
    await page.fill("#passField", DEMO_ACCOUNTS.compliant.password);
    await page.click("#loginBttn");
    await page.locator("#complianceLbl:not(:empty)").waitFor({ timeout: 30_000 });
    await page.evaluate(watchRows(ics));

    const result: EditorResult = {
      ics,
      replyToRows: [],
      replyToFirstRows: [],
      commitToRows: [],
      commitLongest: [],
      openLongest: [],
      plain: [],
      heapFirst: 0,
      heapLast: 0,
    };
    const slow = <T>(work: () => Promise<T>) => throttled(cdp, cpuSlowdown, work);
    // One round unmeasured, to warm the chunks and the server's statements.
    for (let run = -1; run < runs; run++) {
      await page.evaluate(ARM_OPEN);
      const drawn = await slow(async () => {
        await openEditor(page);
        return valueWhenSet(cdp, "window.__bench.drawnAt");
      });
      const replyEnd: number | undefined = await page.evaluate(REPLY_END);
      const firstAt: number = await page.evaluate("window.__bench.firstAt");
      const openLongest: number = await page.evaluate(longestTask(replyEnd ?? drawn, drawn));
      const plain: number = await slow(() => page.evaluate(plainRows(rows)));
      await page.evaluate(ARM_RELOAD);
      const [at, drawnAt] = await slow(async () => {
        const at: number = await page.evaluate(commitAmount(rows[run + 1]!.ICID, `${run + 2}.25`));
        return [at, await valueWhenSet(cdp, "window.__bench.drawnAt")];
      });
      // A long task is reported once it has ended, by the next free moment.
      await page.evaluate(`new Promise((done) => setTimeout(done, 50))`);
      const longest: number = await page.evaluate(longestTask(at, drawnAt));
      if (run < 0 || replyEnd === undefined) continue;
      result.replyToRows.push(drawn - replyEnd);
      result.replyToFirstRows.push(firstAt - replyEnd);
      result.plain.push(plain);
      result.commitToRows.push(drawnAt - at);
      result.commitLongest.push(longest);
      result.openLongest.push(openLongest);
    }
    if (ics !== TARGET_SIZE) return result;

    // Reloads in one editor: whatever replaced rows leave behind shows as growth.
    for (let reload = 1; reload <= RELOADS; reload++) {
      await page.evaluate(ARM_RELOAD);
      await page.evaluate(commitAmount(rows[reload]!.ICID, `${reload}.50`));
      await valueWhenSet(cdp, "window.__bench.drawnAt");
      if (reload === 1) result.heapFirst = await heapAfterCollection(cdp);
    }
    result.heapLast = await heapAfterCollection(cdp);
    return result;
  } finally {
    await context.close().catch(() => {});
    await server.close();
  }
}

const longText = (millis: number) => (millis === 0 ? `< ${LONG_TASK_FLOOR} ms` : ms(millis));

/** The worst run's longest task against its target at this size, if it has one. */
function longTaskLine(
  label: string,
  ics: number,
  runs: number[],
  targets: typeof OPEN_LONG_TASK_TARGET,
) {
  const worst = Math.max(...runs);
  const target = targets[ics];
  return [
    label,
    String(ics),
    longText(worst),
    "",
    "",
    target === undefined ? "" : `< ${ms(target)}`,
    target === undefined ? "" : verdict(worst < target),
  ];
}

export async function printEditor(
  browser: Browser,
  distDir: string,
  runs: number,
  cpuSlowdown: number,
): Promise<void> {
  const results: EditorResult[] = [];
  for (const ics of SIZES)
    results.push(await measureEditor(browser, distDir, runs, cpuSlowdown, ics));
  console.log(
    `\n== Payment editor, CPU ${cpuSlowdown}x slower: median of ${runs} runs, to the frame after the rows; ratio targets at ${TARGET_SIZE} ICs`,
  );
  const lines = [["", "ICs", "time", "plain rows", "ratio", "target", ""]];
  for (const r of results) {
    const plain = median(r.plain);
    const reply = median(r.replyToRows);
    const commit = median(r.commitToRows);
    const targeted = r.ics === TARGET_SIZE;
    lines.push(
      ["details reply -> first rows shown", String(r.ics), ms(median(r.replyToFirstRows))],
      [
        "details reply -> every row drawn",
        String(r.ics),
        ms(reply),
        ms(plain),
        times(reply / plain),
        targeted ? `<= ${times(OPEN_RATIO_TARGET)}` : "",
        targeted ? verdict(reply / plain <= OPEN_RATIO_TARGET) : "",
      ],
      longTaskLine(
        "longest task of the first draw (worst run)",
        r.ics,
        r.openLongest,
        OPEN_LONG_TASK_TARGET,
      ),
      [
        "Enter on an amount -> reloaded rows",
        String(r.ics),
        ms(commit),
        ms(plain),
        times(commit / plain),
        targeted ? `<= ${times(COMMIT_RATIO_TARGET)}` : "",
        targeted ? verdict(commit / plain <= COMMIT_RATIO_TARGET) : "",
      ],
      longTaskLine(
        "longest task, Enter to reloaded rows (worst run)",
        r.ics,
        r.commitLongest,
        COMMIT_LONG_TASK_TARGET,
      ),
    );
  }
  const heap = results.find((r) => r.ics === TARGET_SIZE)!;
  const heapRatio = heap.heapLast / heap.heapFirst;
  lines.push([
    `JS heap after ${RELOADS} reloads / after 1`,
    String(TARGET_SIZE),
    `${mb(heap.heapLast)} / ${mb(heap.heapFirst)}`,
    "",
    times(heapRatio),
    `<= ${times(HEAP_RATIO_TARGET)}`,
    verdict(heapRatio <= HEAP_RATIO_TARGET),
  ]);
  console.log(table(lines));
  console.log("the commit includes the save and the reload over loopback, and the server's work");
  const perRun = (values: number[]) => values.map((t) => (t ? Math.round(t) : "-")).join(" ");
  for (const r of results) {
    console.log(`${r.ics} ICs: plain rows per run: ${perRun(r.plain)} ms`);
    console.log(`${r.ics} ICs: reply -> every row per run: ${perRun(r.replyToRows)} ms`);
    console.log(`${r.ics} ICs: longest first-draw task per run: ${perRun(r.openLongest)} ms`);
    console.log(`${r.ics} ICs: Enter -> rows per run: ${perRun(r.commitToRows)} ms`);
    console.log(`${r.ics} ICs: longest commit task per run: ${perRun(r.commitLongest)} ms`);
  }
}
