import type { AddressInfo } from "node:net";
import AxeBuilder from "@axe-core/playwright";
import type { FastifyInstance } from "fastify";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";
import { buildServer } from "../server/app.ts";
import { REPO_ROOT } from "../server/settings.ts";
import { outboxLatest } from "../server/test/serverState.ts";
import { launchChromium } from "./browser.ts";

export { endSessions, outboxLatest } from "../server/test/serverState.ts";
// One stand-in server on a fresh database and one Chromium per test file; each
// test gets a new browser context, as a phone that runs the app for the first time.

export const PHONE = { width: 390, height: 844 };
export const SMALL_PHONE = { width: 360, height: 740 };

export type ColorScheme = "light" | "dark";

export interface ServerStage {
  server: FastifyInstance;
  origin: string;
}

export interface Stage extends ServerStage {
  browser: Browser;
  /** A new phone: a fresh context with its own device identity, in the light scheme unless asked. */
  phone(viewport?: { width: number; height: number }, scheme?: ColorScheme): Promise<Page>;
  /** The same phone opening the app again (same device identity). */
  reopen(page: Page): Promise<Page>;
}

export interface StageOptions {
  now?: () => Date;
}

/** The stand-in server on a fresh in-memory database, serving the built app, for one test file. */
export function useServer(options: StageOptions = {}): ServerStage {
  const stage = {} as ServerStage;
  beforeAll(async () => {
    const server = await buildServer({
      dbFile: ":memory:",
      staticDir: `${REPO_ROOT}dist`,
      scryptLog2N: 10,
      // A file's tests sign the security-code account in more often than a person would.
      securityCodesPerHour: 100,
      logger: false,
      ...(options.now ? { now: options.now } : {}),
    });
    await server.listen({ host: "127.0.0.1", port: 0 });
    const { port } = server.server.address() as AddressInfo;
    stage.server = server;
    stage.origin = `http://127.0.0.1:${port}`;
  });
  afterAll(async () => {
    await stage.server?.close();
  });
  return stage;
}

export function useStage(options: StageOptions = {}): Stage {
  const stage = useServer(options) as Stage;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    stage.browser = await launchChromium();
    stage.phone = async (viewport = PHONE, colorScheme = "light") => {
      const context = await stage.browser.newContext({
        viewport,
        colorScheme,
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 1,
      });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(`${stage.origin}/`);
      return page;
    };
    stage.reopen = async (page) => {
      const again = await page.context().newPage();
      await page.close();
      await again.goto(`${stage.origin}/`);
      return again;
    };
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => {});
    await stage.browser?.close();
  });
  return stage;
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator("#loginBttn").waitFor();
  await page.fill("#emailField", email);
  await page.fill("#passField", password);
  await page.click("#loginBttn");
}

/** Signs in as a demo account, answering the security code from the server's outbox. */
export async function signInAs(
  stage: Stage,
  page: Page,
  account: { email: string; password: string },
): Promise<void> {
  await signIn(page, account.email, account.password);
  const next = await Promise.race([
    page
      .locator("#mfaField")
      .waitFor()
      .then(() => "code" as const),
    page
      .locator("#complianceLbl:not(:empty)")
      .waitFor()
      .then(() => "dashboard" as const),
  ]);
  if (next === "code") {
    const code = outboxLatest(stage.server, account.email)?.body.match(/\d{6}/)?.[0] ?? "";
    await page.fill("#mfaField", code);
    await page.click("#loginBttn");
  }
  await page.locator("#complianceLbl:not(:empty)").waitFor();
}

export async function errorText(page: Page): Promise<string> {
  await page.locator("#loginModal[open]").waitFor();
  return (await page.textContent("#errorLbl")) ?? "";
}

/** Whether the page's ground is dark (relative luminance under 0.2). Runs in the page. */
export function paperIsDark(): boolean {
  const [r = 0, g = 0, b = 0] = getComputedStyle(document.documentElement)
    .backgroundColor.match(/\d+(\.\d+)?/g)!
    .map((part) => Number(part) / 255)
    .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.2;
}

/** No serious or critical accessibility violation on what the page now shows. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`);
  expect(bad).toEqual([]);
}

/**
 * Taps the control and answers the plain alert it leads to, returning its text.
 * The alert is accepted as it opens: while it is up the page can't finish the tap.
 */
export async function alertAfterTap(page: Page, selector: string): Promise<string> {
  const message = new Promise<string>((resolve) => {
    page.once("dialog", (dialog) => {
      resolve(dialog.message());
      void dialog.accept().catch(() => {});
    });
  });
  await page.click(selector);
  return message;
}

export async function openMenuItem(page: Page, label: string): Promise<void> {
  await page.click("#navToggleBttn");
  await page.getByRole("button", { name: label, exact: true }).click();
}
