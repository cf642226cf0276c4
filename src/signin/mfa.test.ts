/*
 * Tests the security-code screen by calling renderMFA directly, without a password sign-in before
 * it. The device check sent at the start is answered first, so it is the one request already
 * counted when a test begins. Tests then enter a code, answer the call and look at the message,
 * the stored sign-in and the `opened` list, which the dashboard stub fills.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../platform/fake.ts";
import { registerScreens } from "../shell/screens.ts";
import { app } from "../shell/session.ts";
import {
  busy,
  click,
  envelope,
  errorShown,
  input,
  pressEnter,
  startTestApp,
  type,
} from "../testing/harness.ts";
import { renderMFA } from "./mfa.ts";

let fake: FakePlatform;
let opened: string[];

beforeEach(() => {
  fake = startTestApp();
  fake.http.reply(envelope({ RememberMe: false, Email: "" }));
  opened = [];
  // Only the dashboard is stubbed; the real sign-in screen stays registered, and the last but one
  // test relies on it.
  registerScreens({ renderDashboard: () => opened.push("dashboard") });
  renderMFA();
});

describe("the security-code step", () => {
  it("shows the instruction and a code field asking for digits, and makes no call", () => {
    expect(document.body.textContent).toContain(
      "Please enter your 6 digit security code that was sent via text to your phone number.",
    );
    expect(input("mfaField").getAttribute("inputmode")).toBe("numeric");
    expect(document.getElementById("loginBttn")?.textContent).toBe("Submit");
    // The sign-in screen's button has the id "loginBttn" too, so this makes sure that its form has
    // gone and the button found above is the code screen's.
    expect(document.getElementById("rememberCheckbox")).toBeNull();
    expect(fake.http.sent).toHaveLength(1);
  });

  it("an empty code shows the empty-field message and sends nothing", () => {
    click("loginBttn");
    expect(errorShown()).toBe("Please enter an email address and password to login...");
    expect(fake.http.sent).toHaveLength(1);
  });

  // "12a45" has five characters, one of them a letter, and goes out unchanged: only an empty code
  // is held back before the call.
  it("sends the code as typed with the device identifier", () => {
    type("mfaField", "12a45");
    pressEnter("mfaField");
    const sent = fake.http.last();
    expect(sent.url).toContain("/driverappapi/api/auth/GetTokenWithAuth");
    expect(Object.entries(sent.body ?? {})).toEqual([
      ["deviceUUID", "device-1"],
      ["authCode", "12a45"],
    ]);
    expect(busy()).toBe(true);
  });

  // The code field uses the same guard as the sign-in fields: once the first Enter has hidden the
  // canvas, the second presses nothing.
  it("a second Enter while the code is on its way sends nothing", () => {
    type("mfaField", "123456");
    pressEnter("mfaField");
    pressEnter("mfaField");
    expect(fake.http.sent.filter((call) => call.url.includes("GetTokenWithAuth"))).toHaveLength(1);
  });

  // The replies carry no TokenValid, because doLoginWithToken doesn't read it. A rejection needs
  // both an empty token and the note "MFA Failed", so "Expired" with an empty token still opens
  // the dashboard.
  it.each([
    {
      name: "rejected",
      reply: { Token: "", ResponseData: { AuthNote: "MFA Failed", ICNum: "" } },
      error: "The code you entered is invalid. Please try to log in again.",
      opened: [],
    },
    {
      name: "empty token with another note: takes the signed-in path",
      reply: { Token: "", ResponseData: { AuthNote: "Expired", ICNum: "IC2" } },
      error: null,
      opened: ["dashboard"],
    },
    {
      name: "accepted",
      reply: { Token: "tok-2", ResponseData: { AuthNote: "", ICNum: "IC2" } },
      error: null,
      opened: ["dashboard"],
    },
  ])("$name", ({ reply, error, opened: screens }) => {
    type("mfaField", "123456");
    click("loginBttn");
    fake.http.reply(reply);
    expect(errorShown()).toBe(error);
    expect(opened).toEqual(screens);
    expect(busy()).toBe(false);
    // A rejection returns before anything is stored, so the number is checked only where a screen
    // opened.
    if (screens.length) expect(app.icnum).toBe("IC2");
  });

  it("a rejected code leads back to the sign-in screen once the dialog closes", () => {
    type("mfaField", "000000");
    click("loginBttn");
    fake.http.reply({ Token: "", ResponseData: { AuthNote: "MFA Failed", ICNum: "" } });
    (document.getElementById("loginModal") as HTMLDialogElement).close();
    expect(document.getElementById("emailField")).not.toBeNull();
  });

  // The prefix differs from the name "doLoginWithToken" that the call is made under, and from the
  // sign-in's "Operation Failure".
  it("a transport failure shows the code step's own prefix", () => {
    type("mfaField", "123456");
    click("loginBttn");
    const failure = fake.http.fail();
    expect(errorShown()).toBe(
      `Operation Failed: checkToken.  0. Details: ${JSON.stringify(failure)}`,
    );
  });
});
