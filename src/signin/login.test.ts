/*
 * Drives the sign-in screen through its page elements against a fake platform, then checks which
 * requests went out, which message shows and which screen opens next. Each test begins with a
 * freshly started app, and that start has already sent the device check, so counts of sent
 * requests begin at one. The dashboard and code screens are replaced by stubs that write their
 * name into `opened`. Tests act by typing, clicking or pressing Enter, answer with
 * `fake.http.reply` or `fake.http.fail`, and read the result straight after, without waiting.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../platform/fake.ts";
import { registerScreens } from "../shell/screens.ts";
import { app } from "../shell/session.ts";
import {
  busy,
  click,
  errorShown,
  input,
  pressEnter,
  startTestApp,
  type,
} from "../testing/harness.ts";

let fake: FakePlatform;
let opened: string[];

/**
 * Answers the device check by its path. The flag is `unknown` so that tests can send values that
 * aren't booleans, and the address goes along whatever the flag says, so an e-mail field left
 * empty shows that the flag alone decided.
 */
function deviceCheckReply(RememberMe: unknown, Email = "dana@example.com") {
  fake.http.reply({ ResponseData: { RememberMe, Email } }, { path: "CheckDevice" });
}

/**
 * Closing this dialog is a step under test, not tidying up: what follows a failure, such as a new
 * device check, runs on the close.
 */
function closeError(): void {
  (document.getElementById("loginModal") as HTMLDialogElement).close();
}

// The stubs are registered after the app has started, and doLogin looks its next screen up in
// `screens` only when a reply arrives, so it reaches them. They push to whatever array `opened`
// holds at that moment, so the new array is the one they fill.
beforeEach(() => {
  fake = startTestApp();
  opened = [];
  registerScreens({
    renderDashboard: () => opened.push("dashboard"),
    renderMFA: () => opened.push("mfa"),
  });
});

describe("showing the sign-in screen", () => {
  it("posts the device identity with the JSON settings and leaves the screen usable at once", () => {
    // No reply has been given yet, so the checks below show that renderLogin lowers the busy
    // indicator without waiting for the server.
    const sent = fake.http.last();
    expect(sent.url).toBe(`${location.origin}/driverappapi/api/Device/CheckDevice`);
    expect(sent.body).toEqual({
      deviceUUID: "device-1",
      platform: "Android",
      deviceType: "Pixel 8",
    });
    expect(sent.format).toBe("json");
    expect(sent.headers["Content-Type"]).toBe("application/json");
    expect(busy()).toBe(false);
    expect(input("emailField").value).toBe("");
    expect(input("rememberCheckbox").checked).toBe(false);
  });

  it("on a remembered device fills the e-mail address and ticks the box, never the password", () => {
    // Typed before the reply comes: the remembered address replaces what is in the e-mail field,
    // while the password stays as it was.
    type("emailField", "typed@example.com");
    type("passField", "secret");
    deviceCheckReply(true);
    expect(input("emailField").value).toBe("dana@example.com");
    expect(input("rememberCheckbox").checked).toBe(true);
    expect(input("passField").value).toBe("secret");
  });

  // "true" and 1 are truthy, yet they count as not remembered, because renderLogin compares with
  // `true` strictly.
  it.each([false, "true", 1, null])("RememberMe %j changes nothing", (value) => {
    deviceCheckReply(value);
    expect(input("emailField").value).toBe("");
    expect(input("rememberCheckbox").checked).toBe(false);
  });

  // renderLogin ticks the box by clicking it, and a click toggles. Without its look at `checked`
  // first, this reply would untick the box.
  it("keeps a box the contractor ticked before the reply came", () => {
    click("rememberCheckbox");
    deviceCheckReply(true);
    expect(input("rememberCheckbox").checked).toBe(true);
  });

  it("with the server unreachable shows the device check's failure; closing it checks again", () => {
    // The failure object is kept because the message ends with its JSON. The spacing around the
    // status is compared exactly too.
    const failure = fake.http.fail();
    expect(errorShown()).toBe(
      `Operation Failure: renderLogin.  0. Details: ${JSON.stringify(failure)}`,
    );
    closeError();
    expect(fake.http.last().url).toContain("Device/CheckDevice");
    // One check from the start and one from closing the dialog.
    expect(fake.http.sent.filter((r) => r.url.includes("CheckDevice"))).toHaveLength(2);
  });
});

describe("the footer's links", () => {
  it.each([
    ["Privacy Policy", "privacy.html"],
    ["Login Portal", "portal/"],
  ])("%s opens the page beside the app in the system browser", (text, page) => {
    const link = [...document.querySelectorAll("a")].find((a) => a.textContent === text);
    // If no link has this text the click is skipped, and the check of `fake.opened` fails instead.
    link?.click();
    expect(fake.opened).toEqual([new URL(page, document.baseURI).href]);
    expect(errorShown()).toBeNull();
  });
});

describe("signing in", () => {
  // Settles the device check first, so that the sign-in is the only request left to answer and the
  // form is still empty.
  beforeEach(() => deviceCheckReply(false));

  it.each([
    { name: "password empty", email: "dana@example.com", password: "" },
    { name: "e-mail empty", email: "", password: "pw" },
  ])("$name: asks for both and sends nothing", ({ email, password }) => {
    type("emailField", email);
    type("passField", password);
    pressEnter("emailField");
    expect(errorShown()).toBe("Please enter an email address and password to login...");
    expect(busy()).toBe(false);
    // The single request is the device check from the start.
    expect(fake.http.sent).toHaveLength(1);
  });

  it("sends the fields as typed, untrimmed, with the device and the push token", () => {
    app.notificationToken = "push-1";
    type("emailField", " dana@example.com ");
    type("passField", " pw ");
    click("rememberCheckbox");
    pressEnter("passField");
    const sent = fake.http.last();
    expect(sent.url).toContain("/driverappapi/api/auth/GetToken");
    // Compared as a list of pairs, so the order of the keys counts as well; comparing two objects
    // would ignore it.
    expect(Object.entries(sent.body ?? {})).toEqual([
      ["user", " dana@example.com "],
      ["auth", " pw "],
      ["deviceUUID", "device-1"],
      ["rememberMe", true],
      ["platform", "Android"],
      ["deviceType", "Pixel 8"],
      ["notificationToken", "push-1"],
    ]);
    expect(busy()).toBe(true);
  });

  // The first Enter raises the busy indicator, which hides the canvas, and enterPresses drops an
  // Enter while that is hidden. The refusal lowers the indicator again. Both fields are typed anew
  // after the dialog closes, so the test doesn't depend on their surviving it.
  it("a second Enter while the sign-in is on its way sends nothing, and Enter works again after a refusal", () => {
    type("emailField", "dana@example.com");
    type("passField", "pw");
    pressEnter("passField");
    pressEnter("passField");
    expect(fake.http.sent.filter((call) => call.url.includes("GetToken"))).toHaveLength(1);
    fake.http.reply({ Token: "", TokenValid: false, ResponseData: { AuthNote: "No", ICNum: "" } });
    closeError();
    type("emailField", "dana@example.com");
    type("passField", "pw");
    pressEnter("passField");
    expect(fake.http.sent.filter((call) => call.url.includes("GetToken"))).toHaveLength(2);
  });

  // Takes any value as the reply, so that a test can also send a body that isn't JSON.
  function signIn(reply: unknown): void {
    type("emailField", "dana@example.com");
    type("passField", "pw");
    click("loginBttn");
    fake.http.reply(reply);
  }

  // One row for each way out of doLogin. An empty token with TokenValid false is a refusal, and
  // with TokenValid true it asks for the code only if the note matches exactly. The lower-case
  // "mfa waiting" misses that match, so its row ends on the dashboard with "" stored as the token.
  it.each([
    {
      name: "refused: the server's note word for word",
      reply: {
        Token: "",
        TokenValid: false,
        ResponseData: { AuthNote: "<b>Locked</b> out", ICNum: "" },
      },
      error: "<b>Locked</b> out",
      opened: [],
    },
    {
      name: "security code asked",
      reply: { Token: "", TokenValid: true, ResponseData: { AuthNote: "MFA Waiting", ICNum: "" } },
      error: null,
      opened: ["mfa"],
    },
    {
      name: "empty token, valid, another note: takes the signed-in path",
      reply: {
        Token: "",
        TokenValid: true,
        ResponseData: { AuthNote: "mfa waiting", ICNum: "IC9" },
      },
      error: null,
      opened: ["dashboard"],
    },
    {
      name: "signed in",
      reply: { Token: "tok-1", TokenValid: true, ResponseData: { AuthNote: "", ICNum: "IC10234" } },
      error: null,
      opened: ["dashboard"],
    },
  ])("$name", ({ reply, error, opened: screens }) => {
    signIn(reply);
    expect(errorShown()).toBe(error);
    expect(opened).toEqual(screens);
    // False in each row, since doLogin lowers the indicator before it looks at the outcome.
    expect(busy()).toBe(false);
    if (screens[0] === "dashboard") {
      expect(app.token).toBe(reply.Token);
      expect(app.icnum).toBe(reply.ResponseData.ICNum);
    }
  });

  // The indicator staying up shows that the exception came before doLogin's reply handler ran, as
  // lowering it is that handler's first act. Only the start of the message is matched, because the
  // rest is the exception's own text.
  it("a reply that is not JSON leaves the busy indicator up under the exception text", () => {
    signIn("Service Unavailable");
    expect(errorShown()).toMatch(
      /^An error occurred and an exception was caught\. See the error here: /,
    );
    expect(busy()).toBe(true);
    closeError();
    expect(busy()).toBe(false);
  });

  it("a transport failure shows the sign-in's own prefix", () => {
    type("emailField", "dana@example.com");
    type("passField", "pw");
    click("loginBttn");
    const failure = fake.http.fail({ status: 503 });
    expect(errorShown()).toBe(
      `Operation Failure: doLogin. 503. Details: ${JSON.stringify(failure)}`,
    );
  });
});
