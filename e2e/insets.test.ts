import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import { signInAs, useStage } from "./harness.ts";

// On a phone the page lies under the status bar, the home indicator and, in
// landscape, the notch (iOS, and Android WebViews that report them); the
// phone tells the page through env(safe-area-inset-*), set here as a phone
// would. What a contractor reads or taps must lie clear of them, while the
// top bar's navy runs on under the status bar. The keyboard shrinks the page
// (iOS's visual viewport, Android's WebView kept clear of it by the shell).

const stage = useStage();

type Insets = { top: number; right: number; bottom: number; left: number };
const PORTRAIT = {
  size: { width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};
const LANDSCAPE = {
  size: { width: 844, height: 390 },
  insets: { top: 0, right: 47, bottom: 21, left: 47 },
};

async function phoneWithInsets(
  size: { width: number; height: number },
  insets: Insets,
): Promise<Page> {
  const page = await stage.phone(size);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
  await page.locator("#loginBttn").waitFor();
  return page;
}

/** Boxes of the visible elements matching `selector` that poke into an inset. */
async function intoInsets(page: Page, selector: string, insets: Insets): Promise<string[]> {
  return page.$$eval(
    selector,
    (elements, { top, right, bottom, left }) => {
      const width = document.documentElement.clientWidth;
      const height = window.innerHeight;
      return elements
        .filter((element) => element.getClientRects().length > 0)
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(
          ({ box }) =>
            box.top < top - 0.5 ||
            box.left < left - 0.5 ||
            box.right > width - right + 0.5 ||
            box.bottom > height - bottom + 0.5,
        )
        .map(
          ({ element, box }) =>
            `${element.id || element.className || element.tagName} ${JSON.stringify(box)}`,
        );
    },
    insets,
  );
}

const SIGN_IN_PARTS =
  ".auth-logo, #emailField, #passField, #loginBttn, .auth-footer a, .auth-footer p";

describe.each([
  ["portrait", PORTRAIT],
  ["landscape", LANDSCAPE],
])("in %s, with the phone's insets", (_name, { size, insets }) => {
  it("the sign-in screen and its footer keep clear of them", async () => {
    const page = await phoneWithInsets(size, insets);
    // In landscape the footer lies below the fold: scrolled to, it clears the home indicator.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const footerLast = ".auth-footer p:last-child";
    expect(await intoInsets(page, footerLast, insets)).toEqual([]);
    await page.evaluate(() => window.scrollTo(0, 0));
    expect(await intoInsets(page, "#emailField, #passField, .auth-logo", insets)).toEqual([]);
    if (size.height > size.width) expect(await intoInsets(page, SIGN_IN_PARTS, insets)).toEqual([]);
  });

  it("the help dialog keeps clear of them", async () => {
    const page = await phoneWithInsets(size, insets);
    await page.getByRole("button", { name: "Need Help?" }).click();
    await page.locator("#contactModal[open]").waitFor();
    expect(await intoInsets(page, "#contactModal", insets)).toEqual([]);
  });

  it("the top bar runs under the status bar and its controls keep clear of the insets", async () => {
    const page = await phoneWithInsets(size, insets);
    await signInAs(stage, page, DEMO_ACCOUNTS.nonCompliant);
    const bar = await page.$eval(".topbar", (element) => ({
      top: element.getBoundingClientRect().top,
      background: getComputedStyle(element).backgroundColor,
    }));
    expect(bar).toEqual({ top: 0, background: "rgb(15, 42, 68)" });
    expect(await intoInsets(page, "#navToggleBttn, .topbar .title", insets)).toEqual([]);
  });

  it("the side menu's first and last items keep clear of them", async () => {
    const page = await phoneWithInsets(size, insets);
    await signInAs(stage, page, DEMO_ACCOUNTS.nonCompliant);
    await page.click("#navToggleBttn");
    await page.locator(".menu-open .side-nav").waitFor();
    await page.waitForTimeout(300); // the menu slides in
    expect(await intoInsets(page, ".nav-profile .avatar", insets)).toEqual([]);
    await page.$eval(".side-nav", (nav) => nav.scrollTo(0, nav.scrollHeight));
    expect(await intoInsets(page, ".side-nav .nav-link >> nth=-1", insets)).toEqual([]);
  });
});

describe("with the keyboard up", () => {
  it("the error dialog shrinks into what is left and its Close button stays in reach", async () => {
    // The keyboard covers the home indicator and leaves the page below the status bar.
    const insets = { top: 47, right: 0, bottom: 0, left: 0 };
    const page = await phoneWithInsets({ width: 390, height: 300 }, insets);
    await page.fill("#emailField", "nobody@tarvo.example");
    await page.fill("#passField", "wrong-password");
    await page.click("#loginBttn");
    await page.locator("#loginModal[open]").waitFor();
    expect(await intoInsets(page, "#loginModal", insets)).toEqual([]);
    await page.locator("#loginModal .modal-close").scrollIntoViewIfNeeded();
    expect(await intoInsets(page, "#loginModal .modal-close", insets)).toEqual([]);
  });
});
