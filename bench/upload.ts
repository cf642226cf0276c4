import { randomBytes } from "node:crypto";
import { setTimeout as sleep } from "node:timers/promises";
import type { Browser, CDPSession, Page } from "playwright-core";
import { PHONE } from "./chromium.ts";
import { heapAfterCollection } from "./startup.ts";

export interface UploadResult {
  fileBytes: number;
  /** From the tap on "Upload!" to the alert that reports the outcome. */
  wallMs: number;
  /** The alert's text, which says whether the server took the file. */
  alert: string;
  heapBefore: number;
  /** Highest used JS heap while the upload ran, from samples and the trace. */
  heapPeak: number;
  /** Highest used JS heap plus array-buffer storage, which lives outside that heap. */
  heapWithBuffersPeak: number;
  samples: number;
}

export type UploadOutcome = UploadResult | { skipped: string };

const HEAP_TRACE = ["devtools.timeline", "disabled-by-default-devtools.timeline"];

interface TraceEvent {
  name: string;
  args?: { usedHeapSizeBefore?: number; data?: { jsHeapSizeUsed?: number } };
}

/**
 * CDP is answered only between the page's tasks, so a sample can miss a heap
 * that a collection inside a long task brought down again. The trace keeps the
 * size before each collection, which closes that gap.
 */
function heapPeakInTrace(trace: Buffer): number {
  const { traceEvents } = JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] };
  let peak = 0;
  for (const event of traceEvents) {
    const size =
      event.name === "MajorGC" || event.name === "MinorGC"
        ? event.args?.usedHeapSizeBefore
        : event.name === "UpdateCounters"
          ? event.args?.data?.jsHeapSizeUsed
          : undefined;
    if (typeof size === "number") peak = Math.max(peak, size);
  }
  return peak;
}

/** Samples the page's heap until stopped; CDP answers between the page's tasks. */
function sampleHeap(cdp: CDPSession, everyMs: number) {
  let running = true;
  let peak = 0;
  let withBuffers = 0;
  let samples = 0;
  const loop = (async () => {
    while (running) {
      const usage = await cdp.send("Runtime.getHeapUsage").catch(() => null);
      if (usage) {
        samples++;
        peak = Math.max(peak, usage.usedSize);
        withBuffers = Math.max(withBuffers, usage.usedSize + usage.backingStorageSize);
      }
      await sleep(everyMs);
    }
  })();
  return async () => {
    running = false;
    await loop;
    return { peak, withBuffers, samples };
  };
}

/**
 * Random bytes behind a PDF header: incompressible like a scan, and the server
 * accepts it, since it checks that a file's bytes match its claimed type.
 */
function pdfOfRandomBytes(size: number): Buffer {
  const bytes = randomBytes(size);
  bytes.write("%PDF-1.7\n", 0, "latin1");
  return bytes;
}

function within<T>(promise: Promise<T>, limitMs: number, failure: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(failure)), limitMs);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator("#loginBttn").waitFor({ timeout: 20_000 });
  await page.fill("#emailField", email);
  await page.fill("#passField", password);
  await page.click("#loginBttn");
  await page.locator("#navToggleBttn").waitFor({ timeout: 20_000 });
}

async function openDocuments(page: Page): Promise<boolean> {
  await page.click("#navToggleBttn");
  await page.getByRole("button", { name: "Documents", exact: true }).click();
  const upload = page.locator("#uploadBttn");
  const placeholder = page.getByText("This screen is coming in a later version", { exact: false });
  await upload.or(placeholder).first().waitFor({ timeout: 20_000 });
  return (await upload.count()) > 0;
}

/** Signs in, opens Documents and uploads a file of random bytes as a PDF. */
export async function measureUpload(
  browser: Browser,
  origin: string,
  account: { email: string; password: string },
  fileBytes: number,
): Promise<UploadOutcome> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(origin);
    await signIn(page, account.email, account.password);
    if (!(await openDocuments(page))) return { skipped: "no Documents screen yet" };

    await page.click("#uploadBttn");
    await page.setInputFiles("#uploadDocInput", {
      name: "bench.pdf",
      mimeType: "application/pdf",
      buffer: pdfOfRandomBytes(fileBytes),
    });
    const alerted = new Promise<{ at: number; message: string }>((resolve) => {
      page.once("dialog", (dialog) => {
        const at = performance.now();
        resolve({ at, message: dialog.message() });
        void dialog.accept().catch(() => {});
      });
    });
    const heapBefore = await heapAfterCollection(cdp);
    await browser.startTracing(page, { categories: HEAP_TRACE });
    const stopSampling = sampleHeap(cdp, 20);
    const start = performance.now();
    await page.getByRole("button", { name: "Upload!", exact: true }).click();
    const outcome = await within(alerted, 60_000, "no alert within 60 s of the upload");
    const heap = await stopSampling();
    const tracedPeak = heapPeakInTrace(await browser.stopTracing());
    return {
      fileBytes,
      wallMs: outcome.at - start,
      alert: outcome.message,
      heapBefore,
      heapPeak: Math.max(heap.peak, tracedPeak),
      heapWithBuffersPeak: heap.withBuffers,
      samples: heap.samples,
    };
  } finally {
    await context.close().catch(() => {});
  }
}
