import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { afterAll, beforeAll, expect } from "vitest";
import { outboxLatest } from "../../server/test/serverState.ts";
import { PHONE, type ServerStage, type StageOptions, useServer } from "../harness.ts";
import { type Key, NoAnswerError, Session, WebDriverError, type WebElement } from "./client.ts";
import { startWebKitDriver, type WebKitDriver } from "./driver.ts";

export { endSessions, outboxLatest, PHONE } from "../harness.ts";
export { Key } from "./client.ts";

// One stand-in server on a fresh database and one WebKitWebDriver per test file;
// each test gets a new browser with its own storage, as an iPhone that runs the
// app for the first time. The driver holds one browser at a time.

/** The narrowest phone the app is laid out for (the Chromium tests' SMALL_PHONE is 360 wide). */
export const NARROW_PHONE = { width: 320, height: 640 };

/** Ten times the longest start of a browser seen with six drivers at once (1.2 s). */
const SESSION_START_MS = 12_000;

export interface WebKitStage extends ServerStage {
  driver: WebKitDriver;
  /** A new phone showing the app: a fresh browser at the size; the previous one is closed. */
  phone(size?: { width: number; height: number }): Promise<Session>;
}

export function useWebKitStage(
  options: StageOptions = {},
  scheme: "light" | "dark" = "light",
): WebKitStage {
  const stage = useServer(options) as WebKitStage;
  let current: Session | undefined;
  // Now and then the driver never answers a new session: the browser it
  // launched could not bind the inspector port the driver chose for it, which
  // another process took in the meantime. The driver then holds nothing worth
  // keeping, so a fresh one gets a second try, and what the first one printed is shown.
  const newBrowser = async (): Promise<Session> => {
    try {
      return await Session.start(stage.driver.url, undefined, SESSION_START_MS);
    } catch (error) {
      if (!(error instanceof NoAnswerError)) throw error;
      console.warn(
        `${error.message}; starting a new driver. It printed:\n${stage.driver.output()}`,
      );
      await stage.driver.stop();
      stage.driver = await startWebKitDriver(scheme);
      return Session.start(stage.driver.url, undefined, SESSION_START_MS);
    }
  };
  beforeAll(async () => {
    stage.driver = await startWebKitDriver(scheme);
    stage.phone = async (size = PHONE) => {
      await current?.end().catch(() => {});
      current = await newBrowser();
      await current.setWindowRect(size);
      const inner = await current.execute(() => [innerWidth, innerHeight]);
      if (inner[0] !== size.width) {
        throw new Error(`The window took ${inner.join("x")} instead of ${size.width}px wide`);
      }
      await current.navigate(`${stage.origin}/`);
      return current;
    };
  });
  afterAll(async () => {
    await current?.end().catch(() => {});
    await stage.driver?.stop();
  });
  return stage;
}

const POLL_MS = 50;
const WAIT_MS = 10_000;

type Presence = "shown" | "present" | "gone";
const STATES: Record<"shown" | "present" | "hidden" | "gone", Presence[]> = {
  shown: ["shown"],
  present: ["shown", "present"],
  hidden: ["present", "gone"],
  gone: ["gone"],
};

/** Waits until the selector's element is shown, on the page, not shown, or off the page. */
export async function waitFor(
  page: Session,
  selector: string,
  state: keyof typeof STATES = "shown",
): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const found = await page.execute((css: string): Presence => {
      const el = document.querySelector<HTMLElement>(css);
      if (!el) return "gone";
      return el.checkVisibility({ visibilityProperty: true }) ? "shown" : "present";
    }, selector);
    if (STATES[state].includes(found)) return;
    if (Date.now() > deadline) throw new Error(`${selector} is ${found}, not ${state}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** The element's textContent; null when it is not on the page. */
export function textOf(page: Session, selector: string): Promise<string | null> {
  return page.execute((css: string) => document.querySelector(css)?.textContent ?? null, selector);
}

export function inputValue(page: Session, selector: string): Promise<string> {
  return page.execute(
    (css: string) => document.querySelector<HTMLInputElement>(css)?.value ?? "",
    selector,
  );
}

export function isChecked(page: Session, selector: string): Promise<boolean> {
  return page.execute(
    (css: string) => document.querySelector<HTMLInputElement>(css)?.checked ?? false,
    selector,
  );
}

export async function isShown(page: Session, selector: string): Promise<boolean> {
  return page.execute(
    (css: string) =>
      document.querySelector(css)?.checkVisibility({ visibilityProperty: true }) ?? false,
    selector,
  );
}

/** Waits until the element has stopped moving (the side menu slides in and out). */
async function settled(page: Session, element: WebElement): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (
    !(await page.execute(
      async (el: HTMLElement) => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const before = JSON.stringify(el.getBoundingClientRect());
        await frame();
        await frame();
        return before === JSON.stringify(el.getBoundingClientRect());
      },
      element as unknown as HTMLElement,
    ))
  ) {
    if (Date.now() > deadline) throw new Error("The element kept moving");
  }
}

/** Taps the element, as a finger would: WebDriver refuses one that is covered or hidden. */
export async function tap(page: Session, selector: string): Promise<void> {
  await waitFor(page, selector);
  const element = await page.find(selector);
  await settled(page, element);
  await element.click();
}

/** The shown button whose accessible name is `label`: its aria-label, else its text less hidden marks. */
export async function buttonNamed(page: Session, label: string): Promise<WebElement> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const found = await page.execute((name: string) => {
      for (const button of document.querySelectorAll("button")) {
        const visible = button.cloneNode(true) as HTMLElement;
        for (const hidden of visible.querySelectorAll("[aria-hidden=true]")) hidden.remove();
        const text = button.getAttribute("aria-label") ?? visible.textContent?.trim();
        if (text === name && button.checkVisibility({ visibilityProperty: true })) return button;
      }
      return null;
    }, label);
    // execute hands page elements back as WebElements.
    if (found) return found as unknown as WebElement;
    if (Date.now() > deadline) throw new Error(`No button named ${label}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

export async function tapButton(page: Session, label: string): Promise<void> {
  const button = await buttonNamed(page, label);
  await settled(page, button);
  await button.click();
}

/** Picks an option of a chooser as a tap on it and on the option does. */
export async function choose(page: Session, select: string, value: string): Promise<void> {
  await tap(page, select);
  await (await page.find(`${select} option[value="${value}"]`)).click();
}

export async function fill(page: Session, selector: string, text: string): Promise<void> {
  await waitFor(page, selector);
  const field = await page.find(selector);
  await field.clear();
  await field.sendKeys(text);
}

/** Types into whatever has focus, as the on-screen keyboard does. */
export async function type(page: Session, text: string): Promise<void> {
  await (await page.activeElement()).sendKeys(text);
}

export function press(page: Session, key: (typeof Key)[keyof typeof Key]): Promise<void> {
  return type(page, key);
}

/** The id of the focused element, or its tag when it has none. */
export function focused(page: Session): Promise<string> {
  return page.execute(() => {
    const el = document.activeElement;
    return el?.id || el?.textContent?.trim() || el?.tagName || "";
  });
}

export async function signIn(page: Session, email: string, password: string): Promise<void> {
  await fill(page, "#emailField", email);
  await fill(page, "#passField", password);
  await tap(page, "#loginBttn");
}

/** Signs in as a demo account, answering the security code from the server's outbox. */
export async function signInAs(
  stage: WebKitStage,
  page: Session,
  account: { email: string; password: string },
): Promise<void> {
  await signIn(page, account.email, account.password);
  await expect
    .poll(
      async () => (await isShown(page, "#mfaField")) || !!(await textOf(page, "#complianceLbl")),
    )
    .toBe(true);
  if (await isShown(page, "#mfaField")) {
    const code = outboxLatest(stage.server, account.email)?.body.match(/\d{6}/)?.[0] ?? "";
    await fill(page, "#mfaField", code);
    await tap(page, "#loginBttn");
  }
  await waitFor(page, "#complianceLbl:not(:empty)");
}

export async function errorText(page: Session): Promise<string> {
  await waitFor(page, "#loginModal[open]");
  return (await textOf(page, "#errorLbl")) ?? "";
}

/** Taps the control and accepts the plain alert it leads to, returning its text. */
export async function alertAfterTap(page: Session, selector: string): Promise<string> {
  await tap(page, selector);
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    try {
      const text = await page.alertText();
      await page.acceptAlert();
      return text;
    } catch (error) {
      if (!(error instanceof WebDriverError && error.error === "no such alert")) throw error;
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }
}

export async function openMenu(page: Session): Promise<void> {
  await tap(page, "#navToggleBttn");
  await waitFor(page, "body.menu-open", "present");
}

export async function openMenuItem(page: Session, label: string): Promise<void> {
  await openMenu(page);
  await tapButton(page, label);
}

/** Waits for another window to open, switches to it, and returns the handle of the app's window. */
export async function switchToNewWindow(page: Session): Promise<string> {
  const app = await page.windowHandle();
  await expect.poll(async () => (await page.windowHandles()).length).toBe(2);
  const other = (await page.windowHandles()).find((handle) => handle !== app)!;
  await page.switchToWindow(other);
  return app;
}

/** The screen's fields whose text is under 16 px, which iOS zooms the whole page into on focus. */
export const zoomingFields = (page: Session) =>
  page.execute(() =>
    [...document.querySelectorAll<HTMLElement>("input:not([type=checkbox]), select, textarea")]
      .filter((field) => Number.parseFloat(getComputedStyle(field).fontSize) < 16)
      .map((field) => field.id),
  );

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/** No serious or critical accessibility violation on what the page now shows, as in Chromium. */
export async function expectAccessible(page: Session): Promise<void> {
  const bad = await page.executeScript(`${AXE_SOURCE}
    return axe.run(document, { resultTypes: ["violations"] }).then((results) =>
      results.violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .map((v) => v.id + ": " + v.help + " (" + v.nodes.map((n) => n.target.join(" ")).join(", ") + ")"));`);
  expect(bad).toEqual([]);
}
