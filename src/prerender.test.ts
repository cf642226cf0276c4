/*
 * Checks the hand-over from the page written at build time to the running app. The setup puts a
 * copy of the first frame in the document, remembers its Login button in built, then starts the
 * app on a fake platform whose ready signal the tests give when they need it. Comparing built with
 * the current button tells whether the screen was taken over or drawn again. The last group also
 * runs the inline early-tap script and checks that taps take effect after the signal.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { EARLY_TAPS_SCRIPT } from "./earlyTaps.ts";
import { FakePlatform } from "./platform/fake.ts";
import { usePlatform } from "./platform/index.ts";
import { firstFrame, firstFrameElements } from "./prerender.ts";
import { resetMenu } from "./shell/menu.ts";
import { registerScreens } from "./shell/screens.ts";
import { resetSession } from "./shell/session.ts";
import { onDeviceReady, startApp } from "./start.ts";
import { click, el, errorShown, input, pressEnter, type } from "./testing/harness.ts";

// The page as the build writes it: the first frame's elements copied without
// their listeners, as markup parsed by the browser would be, and then the app
// started over it.

let fake: FakePlatform;
let built: HTMLElement;

function checks(): number {
  return fake.http.sent.filter((r) => r.url.includes("CheckDevice")).length;
}

beforeEach(() => {
  // cloneNode copies no listeners, so whatever reacts to a tap later was attached by the app or by
  // the early-tap script.
  document.body.replaceChildren(
    ...firstFrameElements().map((node) => node.cloneNode(true) as HTMLElement),
  );
  // Must be read before startApp, or a redraw at start would go unnoticed.
  built = el("loginBttn");
  fake = new FakePlatform();
  usePlatform(fake);
  resetSession();
  startApp(document.body);
  resetMenu();
  registerScreens({ renderDashboard: () => {}, renderMFA: () => {} });
  // Only registers the start; it runs when a test calls fake.signalReady.
  fake.onReady(onDeviceReady);
});

describe("the built page", () => {
  it("holds the empty sign-in screen, marked as not yet taken over, and no script or style of its own", () => {
    const markup = firstFrame();
    expect(markup).not.toMatch(/<script|<style|\sstyle=|\son[a-z]+=/i);
    expect(markup).toContain('id="loginBttn"');
    expect(el("loginBttn").closest(".auth-screen")?.hasAttribute("data-prerendered")).toBe(true);
  });

  it("is left as it is until the ready signal, and nothing is added beside it", () => {
    expect(el("loginBttn")).toBe(built);
    expect(built.closest("[data-prerendered]")).not.toBeNull();
    expect(fake.http.sent).toHaveLength(0);
    // A second canvas, preloader or dialog drawn beside the built ones would raise this count.
    expect(document.querySelectorAll("#appCanvas, #preloader, dialog")).toHaveLength(4);
  });
});

describe("the first display takes over the built screen", () => {
  beforeEach(() => fake.signalReady());

  it("keeps the same controls, no longer marked, and sends the device check", () => {
    // toBe asks for the same node, not an equal one: replaced controls would lose what the user
    // had typed so far.
    expect(el("loginBttn")).toBe(built);
    expect(document.querySelector("[data-prerendered]")).toBeNull();
    expect(document.querySelectorAll(".auth-screen")).toHaveLength(1);
    expect(el("preloader").hidden).toBe(true);
    expect(checks()).toBe(1);
  });

  it("the device check fills the e-mail address and ticks the box", () => {
    fake.http.reply({ ResponseData: { RememberMe: true, Email: "dana@example.com" } });
    expect(input("emailField").value).toBe("dana@example.com");
    expect(input("rememberCheckbox").checked).toBe(true);
  });

  it("Enter in either field presses Login", () => {
    // With no remembered address both fields stay empty, so the first Enter ends in the error
    // dialog.
    fake.http.reply({ ResponseData: { RememberMe: false, Email: "" } });
    pressEnter("emailField");
    expect(errorShown()).toBe("Please enter an email address and password to login...");
    (el("loginModal") as HTMLDialogElement).close();
    type("emailField", "dana@example.com");
    type("passField", "pw");
    pressEnter("passField");
    expect(fake.http.last().url).toContain("/auth/GetToken");
    expect(fake.http.last().body).toMatchObject({ user: "dana@example.com", auth: "pw" });
  });

  it("its help link, footer links and both dialogs work", () => {
    // Login with empty fields is what opens the error dialog.
    click("loginBttn");
    const error = el("loginModal") as HTMLDialogElement;
    expect(error.open).toBe(true);
    const help = el("contactModal") as HTMLDialogElement;
    document.querySelector<HTMLElement>(".auth-screen .link-button")?.click();
    expect(help.open).toBe(true);
    help.querySelector<HTMLElement>(".modal-x")?.click();
    expect(help.open).toBe(false);
    const links = [...document.querySelectorAll<HTMLAnchorElement>(".auth-link")];
    for (const link of links) link.click();
    // The opened addresses are compared in the order of the clicks.
    expect(fake.opened).toEqual(links.map((link) => link.href));
  });

  it("a later display draws the screen afresh, and it works the same way", () => {
    type("emailField", "typed@example.com");
    click("loginBttn");
    // Closing the error by its footer button displays the sign-in screen again: new controls
    // replace built, the typed address is gone and a second device check goes out.
    el("loginModal").querySelector<HTMLElement>(".modal-footer button")?.click();
    expect(el("loginBttn")).not.toBe(built);
    expect(built.isConnected).toBe(false);
    expect(input("emailField").value).toBe("");
    expect(checks()).toBe(2);
    type("emailField", "dana@example.com");
    type("passField", "pw");
    pressEnter("emailField");
    expect(fake.http.last().url).toContain("/auth/GetToken");
  });
});

describe("taps on the built screen before the app has taken it over", () => {
  // The page's inline script, run as the browser runs it before any module.
  beforeEach(() => new Function(EARLY_TAPS_SCRIPT)());

  function signIns(): number {
    return fake.http.sent.filter((r) => r.url.includes("GetToken")).length;
  }

  // Two presses still give one sign-in, and typing without a press gives none.
  it.each([
    { name: "one tap on Login", press: () => click("loginBttn"), signIns: 1 },
    {
      name: "two taps on Login",
      press: () => {
        click("loginBttn");
        click("loginBttn");
      },
      signIns: 1,
    },
    { name: "Enter in the password field", press: () => pressEnter("passField"), signIns: 1 },
    { name: "no tap", press: () => {}, signIns: 0 },
  ])("$name: what was typed signs in once the app runs", ({ press, signIns: expected }) => {
    type("emailField", "dana@example.com");
    type("passField", "pw");
    press();
    // Nothing may go out before the signal, whatever was pressed.
    expect(fake.http.sent).toHaveLength(0);
    fake.signalReady();
    expect(checks()).toBe(1);
    expect(signIns()).toBe(expected);
    // The token request follows the device check, so it is the last one sent. Without a tap there
    // is no sign-in body to look at.
    if (expected)
      expect(fake.http.last().body).toMatchObject({ user: "dana@example.com", auth: "pw" });
  });

  it("a tap on Need Help? opens the help dialog once the app runs", () => {
    [...document.querySelectorAll<HTMLElement>("button")]
      .find((b) => b.textContent === "Need Help?")
      ?.click();
    // The tap alone opens nothing yet; the dialog appears once the signal lets the app act on it.
    expect((el("contactModal") as HTMLDialogElement).open).toBe(false);
    fake.signalReady();
    expect((el("contactModal") as HTMLDialogElement).open).toBe(true);
  });
});
