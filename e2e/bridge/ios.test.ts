/*
 * Drives the phone bundle in a real WebKit session and checks both what the page shows and what
 * crossed the bridge to the fake native side. One driver, one browser session and one default
 * build are set up before the tests and shared by them. Each test starts with openApp, which loads
 * the app and returns the FakeNative whose recorded calls the assertions read. The other helpers
 * act on whatever page the session is showing, so openApp has to come first. Waiting goes through
 * until, which polls instead of relying on fixed delays.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API_ROOT, Paths } from "../../api/types.ts";
import { DEMO_ACCOUNTS } from "../../server/seed.ts";
import { PHONE } from "../harness.ts";
import { Session } from "../webkit/client.ts";
import { startWebKitDriver, type WebKitDriver } from "../webkit/driver.ts";
import { type FakeNative, type PhoneOptions, PUSH_TOKEN } from "./fakeNative.ts";
import {
  buildPhone,
  expectUploaded,
  PHONE_SETTINGS,
  removeBuild,
  SERVICE,
  usePhoneShell,
} from "./phoneShell.ts";

// The phone bundle inside Capacitor's own iOS bridge, in WebKit (what every
// iPhone runs the app in), with our fake native side behind the bridge.

const shell = usePhoneShell();
const { compliant, newcomer } = DEMO_ACCOUNTS;
const CHECK_DEVICE = `${API_ROOT}${Paths.checkDevice}`;
const GET_TOKEN = `${API_ROOT}${Paths.getToken}`;
let driver: WebKitDriver;
let browser: Session;
let bundle = "";
let files = "";

// The order matters: the session needs the driver's address. The long timeout leaves room for
// building the bundle, which happens here once for the tests that use the default build.
beforeAll(async () => {
  driver = await startWebKitDriver();
  browser = await Session.start(driver.url);
  await browser.setWindowRect(PHONE);
  // iOS ignores the Android push setting; build:phone sets it all the same.
  bundle = await buildPhone({ VITE_ANDROID_PUSH: "off" });
  files = mkdtempSync(join(tmpdir(), "tarvo-upload-"));
}, 120_000);

// Copes with a setup that failed partway: whatever was never created is skipped. The catch keeps a
// session that won't end from preventing the driver's stop and the deletions after it.
afterAll(async () => {
  await browser?.end().catch(() => {});
  await driver?.stop();
  if (bundle) removeBuild(bundle);
  if (files) rmSync(files, { recursive: true, force: true });
});

/** Waits until `check` holds, polling the page; a timeout says what the phone showed. */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  // A check that rejects counts as "not yet", so callers may query elements or alerts that don't
  // exist so far. The deadline is looked at only after a failed check, so every check runs at
  // least once, and one that succeeds late still passes.
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) {
      const showing = await browser
        .execute(() => ({
          title: document.querySelector(".topbar .title")?.textContent ?? null,
          busy: document.getElementById("preloader")?.hidden === false,
          error: document.querySelector("#loginModal[open] #errorLbl")?.textContent ?? null,
          menuOpen: document.body.classList.contains("menu-open"),
        }))
        .catch((error: unknown) => String(error));
      throw new Error(`Timed out waiting for ${what}; the phone showed ${JSON.stringify(showing)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The callback runs inside the page and can't see this scope, so the selector travels as an
 * argument. An element with display: none has no client rects, but one with visibility: hidden
 * still has them, hence the second test.
 */
const shown = (selector: string) =>
  browser.execute((s: string) => {
    const el = document.querySelector<HTMLElement>(s);
    return !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden";
  }, selector);

/**
 * A missing element reads as an empty string, the same as an element without text.
 */
const textOf = (selector: string) =>
  browser.execute((s: string) => document.querySelector(s)?.textContent ?? "", selector);

/** Taps once the control is shown and has stopped moving (the side menu slides in). */
async function tap(selector: string): Promise<void> {
  await until(() => shown(selector), selector);
  // Two equal rects read while a loaded machine skips frames do not prove the slide is over.
  await until(
    () => browser.execute(() => document.getAnimations().every((a) => a.playState !== "running")),
    `${selector}'s page to stop moving`,
  );
  const element = await browser.find(selector);
  // No rect serialises to an empty string, so at least two reads are needed. With x at 300, 120, 0
  // and 0 on successive polls, the fourth read is the first to match its predecessor and ends the
  // wait.
  let last = "";
  await until(async () => {
    const rect = JSON.stringify(await element.rect());
    const still = rect === last;
    last = rect;
    return still;
  }, `${selector} to settle`);
  await element.click();
}

async function errorShown(): Promise<string> {
  await until(() => shown("#loginModal[open]"), "the error dialog");
  return textOf("#errorLbl");
}

/**
 * The default build is looked up at call time, after beforeAll has filled it in. The fake phone is
 * installed before navigating because the page starts calling the bridge while it loads.
 */
async function openApp(options: Partial<Omit<PhoneOptions, "os" | "hosts">> = {}, build = bundle) {
  const { url, native } = shell.install(build, { os: "ios", ...options });
  await browser.navigate(url);
  return native;
}

async function signInTo(account: { email: string; password: string }): Promise<void> {
  await until(() => shown("#loginBttn"), "the sign-in screen");
  await (await browser.find("#emailField")).sendKeys(account.email);
  await (await browser.find("#passField")).sendKeys(account.password);
  await tap("#loginBttn");
  // The label's text marks the end of sign-in: until waits both while the label is absent and
  // while it is still empty.
  await until(async () => (await textOf("#complianceLbl")) !== "", "the dashboard");
}

async function openMenuItem(label: string): Promise<void> {
  await tap("#navToggleBttn");
  // CSS can't select by text, so the matching button is marked with a data attribute that tap can
  // then address by selector.
  const id = await browser.execute((text: string) => {
    const item = [...document.querySelectorAll<HTMLElement>("#mainNav button")].find(
      (b) => b.textContent?.trim() === text,
    );
    if (item) item.dataset.testTarget = "1";
    return !!item;
  }, label);
  expect(id).toBe(true);
  await tap("[data-test-target='1']");
}

const openedUrls = (native: FakeNative) =>
  native.callsTo("AppLauncher", "openUrl").map((c) => c.options.url);

describe("start-up inside the iOS shell", () => {
  it("reads the phone's identity before it checks the device with the server", async () => {
    const native = await openApp({ uuid: "0C6A8E2F-5B1D-4F7A-9C3E-2D4B6A8F0E1C" });
    await until(() => shown("#loginBttn"), "the sign-in screen");
    expect(await browser.execute(() => window.innerWidth)).toBe(PHONE.width);
    await until(async () => native.sentTo(CHECK_DEVICE).length === 1, "the device check");
    expect(native.sentTo(CHECK_DEVICE)).toEqual([
      {
        deviceUUID: "0C6A8E2F-5B1D-4F7A-9C3E-2D4B6A8F0E1C",
        platform: "iOS",
        deviceType: "iPhone15,2",
      },
    ]);
    // The two Device calls may cross in either order, so they are sorted before comparing. Taking
    // the first two entries still proves that nothing, the device check included, went ahead of
    // them.
    const order = native.calls.map((c) => `${c.pluginId}.${c.methodName}`);
    expect(order.slice(0, 2).sort()).toEqual(["Device.getId", "Device.getInfo"]);
    expect(await shown("#loginModal[open]")).toBe(false);
    // The iOS bridge hands every console line to the native log.
    expect(native.console.filter((line) => line.level === "error")).toEqual([]);
  });
});

describe("the push token", () => {
  it.each([
    { name: "permission granted", answer: "granted" as const, token: PUSH_TOKEN.ios },
    { name: "permission refused", answer: "denied" as const, token: "" },
  ])("$name: sign-in sends notificationToken '$token'", async ({ answer, token }) => {
    const native = await openApp({ permission: "prompt", permissionAnswer: answer });
    await until(
      async () => native.callsTo("PushNotifications", "requestPermissions").length === 1,
      "the permission request",
    );
    // The fake raises the token 10 ms after register is answered, so signing in at once could
    // outrun it. After a refusal no token is emitted, and waiting would only run into the timeout.
    if (token) await until(async () => native.emitted.length === 1, "the push token");
    await signInTo(compliant);
    expect(native.callsTo("PushNotifications", "register")).toHaveLength(token ? 1 : 0);
    expect(native.sentTo(GET_TOKEN)[0]?.notificationToken).toBe(token);
    // Console lines reach the phone's own log through the bridge.
    expect(JSON.stringify(native.console)).not.toContain(compliant.password);
  });
});

describe("a build that can't run on the phone", () => {
  it.each(["https://localhost.", "https://0.0.0.0"])(
    "with the service at %s stops before anything reaches the phone",
    async (address) => {
      // The service address is fixed when the bundle is built, so each address needs its own
      // build, removed in the finally block because afterAll removes only the shared one.
      const build = await buildPhone({ VITE_API_BASE: address });
      try {
        const native = await openApp({}, build);
        expect(await errorShown()).toContain(
          `its service address ${new URL(address).origin} is the phone itself.`,
        );
        expect(await browser.execute(() => document.getElementById("loginBttn") === null)).toBe(
          true,
        );
        // Only the back listener, which every start of the shell wires.
        expect(native.calls.map((c) => `${c.pluginId}.${c.methodName}`)).toEqual([
          "App.addListener",
        ]);
      } finally {
        removeBuild(build);
      }
    },
  );

  it("in a shell without the Device plugin shows why it could not start", async () => {
    // Leaving Device out of the injected plugin headers makes Capacitor's code in the page reject
    // the call, so it never reaches the fake's own answers.
    const native = await openApp({ missingPlugins: ["Device"] });
    expect(await errorShown()).toBe(
      'The app could not start on this phone: "Device" plugin is not implemented on ios',
    );
    expect(native.callsTo("CapacitorHttp")).toEqual([]);
  });
});

describe("addresses outside the app", () => {
  it("the privacy policy opens in the phone's browser, the app stays", async () => {
    const native = await openApp();
    await tap(".auth-link");
    await until(async () => openedUrls(native).length === 1, "the browser to open");
    expect(openedUrls(native)).toEqual([PHONE_SETTINGS.VITE_PRIVACY_URL]);
    // Still being on index.html shows that the link did not navigate the web view itself.
    expect(await browser.url()).toMatch(/\/index\.html$/);
  });

  it("a company document opens in the phone's browser at the service's address", async () => {
    const native = await openApp();
    await signInTo(compliant);
    await openMenuItem("Documents");
    await tap("#tarvoDocsTable button");
    await until(async () => openedUrls(native).length === 1, "the browser to open");
    const opened = new URL(String(openedUrls(native)[0]));
    expect(opened.origin).toBe(SERVICE);
    expect(opened.pathname).toMatch(/^\/files\//);
  });
});

describe("a document upload", () => {
  it("goes through the native HTTP stack and lands pending review", async () => {
    const native = await openApp();
    await signInTo(newcomer);
    await openMenuItem("Documents");
    await tap("#uploadBttn");
    const pdf = Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n");
    const file = join(files, "insurance-2027.pdf");
    writeFileSync(file, pdf);
    // Sending a path to a file input selects that file without opening a picker.
    await (await browser.find("#uploadDocInput")).sendKeys(file);
    await tap("#uploadDocBttn");
    let alert = "";
    // Reading the text rejects while no alert is open, which until treats as "not yet", so
    // returning true after a successful read is enough.
    await until(async () => {
      alert = await browser.alertText();
      return true;
    }, "the alert");
    // Accepted before the text is compared, so a mismatch doesn't leave the dialog open in the
    // shared session.
    await browser.acceptAlert();
    expect(alert).toBe(
      "Success! Your document has been uploaded and is now pending review by our system.",
    );
    expectUploaded(shell, native, "insurance-2027.pdf", pdf);
  });
});
