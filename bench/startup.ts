import type { Browser, CDPSession } from "playwright-core";
import { PHONE } from "./chromium.ts";

export interface LoadTarget {
  name: string;
  url: string;
  /** The control whose readiness ends the measurement. */
  selector: string;
}

export interface LoadRun {
  /** First contentful paint, ms from navigation start. */
  fcp: number;
  /** The moment the control is visible, enabled and not covered, ms from navigation start. */
  usable: number;
  /** Used JS heap after load and a full garbage collection, bytes. */
  heapUsed: number;
  /** Paths of the scripts and style sheets the page asked for before it was usable. */
  loadedBeforeUsable: string[];
  /** Paths of everything the page asked for before it was usable, pictures included. */
  fetchedBeforeUsable: string[];
}

declare global {
  interface Window {
    __benchUsableAt?: number;
  }
}

/**
 * Runs in the page from its first script on and checks once per frame, so the
 * moment is taken inside the page and does not wait for a probe injected later.
 * Kept as source text: tsx would wrap a function's inner helpers in a naming
 * call that does not exist inside the page.
 */
function watchUsable(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const usable = (el) => {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      if (el.disabled) return false;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Below the fold counts (the contractor can scroll); under an overlay does not.
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return true;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && el.contains(hit);
    };
    const check = () => {
      const el = document.querySelector(selector);
      if (el && usable(el)) window.__benchUsableAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

async function coldThrottledPage(browser: Browser, cpuSlowdown: number) {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.clearBrowserCache");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  return { context, page, cdp };
}

/**
 * Polls from outside the page over the DevTools protocol. Playwright's own
 * waitForFunction would first load its helper script into the page, whose
 * main-thread work lands inside the very start-up being measured.
 */
async function valueWhenSet(cdp: CDPSession, expression: string): Promise<number> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const { result } = await cdp.send("Runtime.evaluate", { expression, returnByValue: true });
    if (typeof result.value === "number") return result.value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Files requested before `moment` (ms from navigation start), by path. */
async function requestedBefore(cdp: CDPSession, moment: number): Promise<string[]> {
  const { result } = await cdp.send("Runtime.evaluate", {
    expression: `performance.getEntriesByType("resource")
      .filter((entry) => entry.startTime < ${moment})
      .map((entry) => new URL(entry.name).pathname)`,
    returnByValue: true,
  });
  return result.value as string[];
}

export async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

/** One cold load of a page on a throttled phone. */
export async function measureLoad(
  browser: Browser,
  target: LoadTarget,
  cpuSlowdown: number,
): Promise<LoadRun> {
  const { context, page, cdp } = await coldThrottledPage(browser, cpuSlowdown);
  try {
    await context.addInitScript(watchUsable(target.selector));
    await page.goto(target.url, { waitUntil: "commit" });
    const usable = await valueWhenSet(cdp, "window.__benchUsableAt");
    const fcp = await valueWhenSet(
      cdp,
      'performance.getEntriesByName("first-contentful-paint")[0]?.startTime',
    );
    const fetchedBeforeUsable = await requestedBefore(cdp, usable);
    const loadedBeforeUsable = fetchedBeforeUsable.filter((path) => /\.(m?js|css)$/.test(path));
    // Heap once the start-up requests (the device check among them) have settled.
    await page.waitForLoadState("networkidle", { timeout: 10_000 });
    const heapUsed = await heapAfterCollection(cdp);
    return { fcp, usable, heapUsed, loadedBeforeUsable, fetchedBeforeUsable };
  } finally {
    await context.close().catch(() => {});
  }
}

/** A warm-up pair first (not counted), then the targets in turn, `runs` times each. */
export async function measureLoads(
  browser: Browser,
  targets: readonly LoadTarget[],
  runs: number,
  cpuSlowdown: number,
): Promise<Map<string, LoadRun[]>> {
  const results = new Map<string, LoadRun[]>(targets.map((target) => [target.name, []]));
  for (const target of targets) await measureLoad(browser, target, cpuSlowdown);
  for (let run = 0; run < runs; run++) {
    for (const target of targets) {
      results.get(target.name)!.push(await measureLoad(browser, target, cpuSlowdown));
    }
  }
  return results;
}

/**
 * The median over runs of `key` in one target's run against the other's run
 * taken right after it. Runs alternate, so a pair shares the machine's load of
 * its moment, which other work on a shared machine keeps changing; a ratio of
 * the two medians would compare moments as well as pages.
 */
export function pairedRatio(
  results: Map<string, LoadRun[]>,
  name: string,
  reference: string,
  key: "fcp" | "usable",
): number {
  const runs = results.get(name) ?? [];
  const references = results.get(reference) ?? [];
  const ratios = runs
    .map((run, i) => run[key] / (references[i]?.[key] ?? Number.NaN))
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
  const middle = ratios.length >> 1;
  return ratios.length % 2
    ? (ratios[middle] as number)
    : ((ratios[middle - 1] as number) + (ratios[middle] as number)) / 2;
}
