/*
 * Runs built phone bundles against a fake native side and checks both what the user sees and which
 * plugin calls reached the phone. One browser and two ordinary builds are made once and shared;
 * the tests for refused service addresses add builds of their own. A test installs a bundle
 * through openApp, acts on the returned page and then reads the calls recorded on the native
 * object returned with it. Plugin calls happen asynchronously, so counts that are still to be
 * reached are polled, and checks that something did not happen come after such a wait.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API_ROOT, Paths } from "../../api/types.ts";
import { DEMO_ACCOUNTS } from "../../server/seed.ts";
import { launchChromium } from "../browser.ts";
import { alertAfterTap, errorText, PHONE, signIn } from "../harness.ts";
import { type FakeNative, type PhoneOptions, PUSH_TOKEN } from "./fakeNative.ts";
import {
  buildPhone,
  expectUploaded,
  PHONE_SETTINGS,
  removeBuild,
  SERVICE,
  usePhoneShell,
} from "./phoneShell.ts";

// The phone bundle inside Capacitor's own Android bridge, in Chromium (what
// Android's WebView runs), with our fake native side behind the bridge.

const shell = usePhoneShell();
const { compliant, newcomer } = DEMO_ACCOUNTS;
let browser: Browser;
/** The two builds build:phone makes: with Android's push setup and without it. */
const builds = { push: "", noPush: "" };

// Building takes far longer than a test, hence the two-minute limit and the builds shared between
// tests. The push switch is set at build time, so it takes two bundles to cover both values.
beforeAll(async () => {
  browser = await launchChromium();
  builds.push = await buildPhone({ VITE_ANDROID_PUSH: "on" });
  builds.noPush = await buildPhone({ VITE_ANDROID_PUSH: "off" });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  // After a setup that failed partway, the browser may be unset and a build may have no folder
  // yet; the two guards let the rest of the cleanup go on.
  for (const dir of Object.values(builds)) if (dir) removeBuild(dir);
});

/**
 * A test may not choose the system or the hosts: the system is fixed to Android in openApp.
 */
type Options = Partial<Omit<PhoneOptions, "os" | "hosts">>;

/** A phone with the app installed from `bundle`, opened at its first screen. */
async function openApp(bundle: string, options: Options = {}) {
  // The defaults come before the spread, so a test can still turn Firebase off, as the row without
  // the push setup does.
  const { url, native } = shell.install(bundle, { os: "android", firebase: true, ...options });
  // A new context has its own empty web storage, so two calls act as two separate installations
  // even with the same uuid. The contexts are not closed one by one; they end with the browser.
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const scriptErrors: string[] = [];
  // Attached before the page is opened, so that errors thrown by the first scripts are caught too.
  page.on("pageerror", (error) => scriptErrors.push(error.message));
  await page.goto(url);
  return { page, native, scriptErrors };
}

/** Signs in; fails at once when the phone ended the app meanwhile. */
async function signInTo(
  page: Page,
  native: FakeNative,
  account: { email: string; password: string },
) {
  let poll: ReturnType<typeof setInterval> | undefined;
  // This promise can only reject. Without it, an app ended by the phone would show up as a plain
  // timeout that hides the reason held in native.stopped.
  const ended = new Promise<never>((_resolve, reject) => {
    poll = setInterval(() => {
      if (native.stopped) reject(new Error(`Android ended the app: ${native.stopped}`));
    }, 50);
  });
  try {
    // Sign-in counts as done when the compliance label has text, which means that the first screen
    // has its data and not just its frame.
    await Promise.race([
      signIn(page, account.email, account.password).then(() =>
        page.locator("#complianceLbl:not(:empty)").waitFor(),
      ),
      ended,
    ]);
  } finally {
    // Cleared on success and on failure alike, or the timer would go on polling after the test.
    clearInterval(poll);
  }
}

/**
 * Names such as "Device.getId", in the order the calls were recorded, so a test can check what
 * came first.
 */
const pluginCalls = (native: FakeNative) =>
  native.calls.map((c) => `${c.pluginId}.${c.methodName}`);

describe("start-up inside the Android shell", () => {
  it("reads the phone's identity before it checks the device with the server", async () => {
    const { page, native, scriptErrors } = await openApp(builds.push, {
      uuid: "a1b2c3d4-0000-4000-8000-00000000a0a0",
      model: "SM-S921U",
    });
    await page.locator("#loginBttn").waitFor();
    // Comparing the whole list also proves that the check was sent exactly once.
    await expect
      .poll(() => native.sentTo(`${API_ROOT}${Paths.checkDevice}`))
      .toEqual([
        {
          deviceUUID: "a1b2c3d4-0000-4000-8000-00000000a0a0",
          platform: "Android",
          deviceType: "SM-S921U",
        },
      ]);
    const calls = pluginCalls(native);
    // The two identity calls may come in either order, so they are sorted before the comparison.
    expect(calls.slice(0, 2).sort()).toEqual(["Device.getId", "Device.getInfo"]);
    // Positions 0 and 1 belong to the identity calls, so the first request must sit at 2 or later.
    // Had there been no request, indexOf would give -1 and fail here as well.
    expect(calls.indexOf("CapacitorHttp.request")).toBeGreaterThan(1);
    expect(await page.isVisible("#loginModal[open]")).toBe(false);
    expect(scriptErrors).toEqual([]);
  });

  it("a remembered phone finds the e-mail filled in; another phone does not", async () => {
    const uuid = "remembered-0000-4000-8000-000000000001";
    const first = await openApp(builds.push, { uuid });
    await first.page.locator("#loginBttn").waitFor();
    await first.page.check("#rememberCheckbox");
    await signInTo(first.page, first.native, compliant);

    // Web storage is new in this second installation, so the uuid is what links it to the first.
    const again = await openApp(builds.push, { uuid });
    await expect.poll(() => again.page.inputValue("#emailField")).toBe(compliant.email);
    expect(await again.page.isChecked("#rememberCheckbox")).toBe(true);

    const other = await openApp(builds.push, { uuid: "another-0000-4000-8000-000000000002" });
    await other.page.locator("#loginBttn").waitFor();
    // Waits until this phone has sent its device check; before that, an empty e-mail field would
    // prove nothing.
    await expect.poll(() => other.native.sentTo(`${API_ROOT}${Paths.checkDevice}`).length).toBe(1);
    expect(await other.page.inputValue("#emailField")).toBe("");
  });

  it("shows the build's own operator contacts in the help dialog", async () => {
    const { page } = await openApp(builds.push);
    await page.click("#appCanvas .link-button");
    await page.locator("#contactModal[open]").waitFor();
    const help = (await page.textContent("#contactModal")) ?? "";
    expect(help).toContain(PHONE_SETTINGS.VITE_OPERATOR_PHONE);
    expect(help).toContain(PHONE_SETTINGS.VITE_OPERATOR_EMAIL);
  });
});

describe("the push token", () => {
  // Being asked and getting a token are separate outcomes. Without the push setup the permission
  // is requested and granted, yet register must not be called and the token sent is empty.
  it.each([
    {
      name: "with the push setup, the permission granted when asked",
      build: "push" as const,
      options: { firebase: true, permission: "prompt", permissionAnswer: "granted" } as Options,
      asked: true,
      token: PUSH_TOKEN.android,
    },
    {
      name: "with the push setup, the permission granted before",
      build: "push" as const,
      options: { firebase: true, permission: "granted" } as Options,
      asked: false,
      token: PUSH_TOKEN.android,
    },
    {
      name: "with the push setup, the permission refused",
      build: "push" as const,
      options: { firebase: true, permission: "prompt", permissionAnswer: "denied" } as Options,
      asked: true,
      token: "",
    },
    {
      // Fetching a token there would stop the app: the fake ends it as Android does.
      name: "without the push setup",
      build: "noPush" as const,
      options: { firebase: false, permission: "prompt", permissionAnswer: "granted" } as Options,
      asked: true,
      token: "",
    },
  ])(
    "$name: sign-in sends notificationToken '$token'",
    async ({ build, options, asked, token }) => {
      const { page, native } = await openApp(builds[build], options);
      await page.locator("#loginBttn").waitFor();
      await expect
        .poll(() => native.callsTo("PushNotifications", "checkPermissions").length)
        .toBe(1);
      // The token comes back as an event from the native side. Signing in before it was emitted
      // could send an empty token, so the rows that expect one wait here.
      if (token) await expect.poll(() => native.emitted.length).toBe(1);
      await signInTo(page, native, compliant);

      expect(native.stopped).toBeNull();
      expect(native.callsTo("PushNotifications", "requestPermissions")).toHaveLength(asked ? 1 : 0);
      // Registration is expected exactly where a token is: once in the first two rows, not at all
      // after a refusal or without the push setup.
      expect(native.callsTo("PushNotifications", "register")).toHaveLength(token ? 1 : 0);
      const [login] = native.sentTo(`${API_ROOT}${Paths.getToken}`);
      // If no sign-in request was recorded, login is undefined, which differs from the empty
      // string too, so the rows without a token cannot pass by accident.
      expect(login?.notificationToken).toBe(token);
    },
  );
});

describe("Android's back button", () => {
  it("closes the dialog, then the side menu, then sends the app to the background", async () => {
    const { page, native } = await openApp(builds.push);
    await page.click("#appCanvas .link-button");
    await page.locator("#contactModal[open]").waitFor();
    native.pressBack();
    // A closed dialog is hidden, and waitFor looks for a visible element by default, so the state
    // has to be "attached".
    await page.locator("#contactModal:not([open])").waitFor({ state: "attached" });
    expect(await page.isVisible("#loginBttn")).toBe(true);

    await signInTo(page, native, compliant);
    await page.click("#navToggleBttn");
    await page.locator("body.menu-open").waitFor();
    native.pressBack();
    await page.locator("body:not(.menu-open)").waitFor();
    // The first two presses were used up by the dialog and the menu; neither may have left the
    // app.
    expect(native.left).toBe(0);

    native.pressBack();
    await expect.poll(() => native.callsTo("App", "minimizeApp").length).toBe(1);
    expect(native.left).toBe(1);
    // The app went to the background and was not closed, so the signed-in screen is still there.
    expect(await page.isVisible("#complianceLbl")).toBe(true);
  });
});

describe("a build that can't run on the phone", () => {
  // Three spellings of the phone itself: a host name with a trailing dot, the unspecified address,
  // and loopback with a port.
  const refused = ["https://localhost.", "https://0.0.0.0", "https://127.0.0.1:8443"];
  const refusedBuilds: Record<string, string> = {};
  // The service address is fixed at build time, so each one needs a bundle of its own.
  beforeAll(async () => {
    for (const address of refused)
      refusedBuilds[address] = await buildPhone({ VITE_API_BASE: address });
  }, 120_000);
  afterAll(() => {
    for (const dir of Object.values(refusedBuilds)) removeBuild(dir);
  });

  it.each(refused)(
    "with the service at %s stops before anything reaches the phone",
    async (address) => {
      const { page, native } = await openApp(refusedBuilds[address] ?? "");
      const origin = new URL(address).origin;
      const reason = `This build of the app can't reach the Tarvo server: its service address ${origin} is the phone itself.`;
      expect(await errorText(page)).toContain(reason);
      // Closing the dialog must not uncover a usable sign-in form: the reason stays on the page
      // and the sign-in button is absent.
      await page.click("#loginModal .modal-footer button");
      expect(await page.textContent("#appCanvas")).toContain(reason);
      expect(await page.locator("#loginBttn").count()).toBe(0);
      // Only back is wired, and it leaves the stopped app.
      expect(native.calls.map((c) => `${c.pluginId}.${c.methodName}`)).toEqual(["App.addListener"]);
      native.pressBack();
      await expect.poll(() => native.callsTo("App", "minimizeApp").length).toBe(1);
    },
  );

  // The identity is read before the first request, so a failure there must stop the start-up with
  // no HTTP call made, which the last check confirms.
  it.each([
    {
      name: "a shell built without the Device plugin",
      options: { missingPlugins: ["Device"] },
      reason: '"Device" plugin is not implemented on android',
    },
    {
      name: "a phone whose identity can't be read",
      options: { failing: { "Device.getId": "Unable to read the Android ID" } },
      reason: "Unable to read the Android ID",
    },
  ])("on $name shows why it could not start", async ({ options, reason }) => {
    const { page, native } = await openApp(builds.push, options);
    expect(await errorText(page)).toBe(`The app could not start on this phone: ${reason}`);
    await page.click("#loginModal .modal-footer button");
    expect(await page.textContent("#appCanvas")).toContain(reason);
    expect(await page.locator("#loginBttn").count()).toBe(0);
    expect(native.callsTo("CapacitorHttp")).toEqual([]);
  });

  it("without a network reports the device check's failure with the phone's own words", async () => {
    const { page } = await openApp(builds.push, { offline: true });
    const shown = await errorText(page);
    expect(shown).toMatch(/^Operation Failure: renderLogin\. {2}0\. Details: /);
    // Everything before the first brace is cut off, leaving the JSON details. Status 0 stands for
    // a request that got no answer, and the error is the native side's text, unchanged.
    expect(JSON.parse(shown.replace(/^[^{]*/, ""))).toEqual({
      status: 0,
      error: 'Unable to resolve host "api.tarvo.example": No address associated with hostname',
      url: `${SERVICE}${API_ROOT}${Paths.checkDevice}`,
    });
  });
});

describe("addresses outside the app", () => {
  it("the privacy policy opens in the phone's browser, the app stays", async () => {
    const { page, native } = await openApp(builds.push);
    await page.getByRole("link", { name: "Privacy Policy" }).click();
    await expect
      .poll(() => native.callsTo("AppLauncher", "openUrl").map((c) => c.options.url))
      .toEqual([PHONE_SETTINGS.VITE_PRIVACY_URL]);
    // The app's own page must not have navigated; the address went to the phone's browser instead.
    expect(page.url()).toMatch(/\/index\.html$/);
    expect(await page.isVisible("#loginBttn")).toBe(true);
  });

  it("says so when the phone has nothing to open the address with", async () => {
    const { page } = await openApp(builds.push, { canOpenUrls: false });
    await page.getByRole("link", { name: "Login Portal" }).click();
    expect(await errorText(page)).toBe(
      `This address can't be opened in the browser: ${PHONE_SETTINGS.VITE_PORTAL_URL}`,
    );
  });

  it("a company document opens in the phone's browser at the service's address", async () => {
    const { page, native } = await openApp(builds.push);
    await signInTo(page, native, compliant);
    await page.click("#navToggleBttn");
    await page.getByRole("button", { name: "Documents", exact: true }).click();
    await page.getByRole("button", { name: "View Independent Contractor Agreement" }).click();
    await expect.poll(() => native.callsTo("AppLauncher", "openUrl").length).toBe(1);
    const opened = new URL(String(native.callsTo("AppLauncher", "openUrl")[0]?.options.url));
    // The address must be absolute and on the service's origin, since the phone's browser cannot
    // resolve a path relative to the app's page.
    expect(opened.origin).toBe(SERVICE);
    expect(opened.pathname).toMatch(/^\/files\//);
  });
});

describe("a document upload", () => {
  it("goes through the native HTTP stack and lands pending review", async () => {
    const { page, native } = await openApp(builds.push);
    await signInTo(page, native, newcomer);
    await page.click("#navToggleBttn");
    await page.getByRole("button", { name: "Documents", exact: true }).click();
    await page.click("#uploadBttn");
    // Kept in a variable because the same bytes go to the file input and, after the success alert,
    // to expectUploaded.
    const pdf = Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n");
    await page.setInputFiles("#uploadDocInput", {
      name: "registration-2027.pdf",
      mimeType: "application/pdf",
      buffer: pdf,
    });
    expect(await alertAfterTap(page, "#uploadDocBttn")).toBe(
      "Success! Your document has been uploaded and is now pending review by our system.",
    );
    expectUploaded(shell, native, "registration-2027.pdf", pdf);
  });
});
