/*
 * Checks what the notification step asks of each platform and what it leaves behind in `app` and
 * the log. The `start` helper prepares the fake, signals that the device is ready and waits for
 * the step to run. Tests then deliver a push token by hand, and it is kept only if the step had
 * asked for one. The last test follows that token into the sign-in request.
 */
import { describe, expect, it } from "vitest";
import type { FakePlatform } from "../platform/fake.ts";
import { app } from "../shell/session.ts";
import { startTestApp } from "../testing/harness.ts";
import { PERMISSION_EXPLANATION } from "./notifications.ts";

/** The step runs after the sign-in screen's first frame: a frame of the test's own comes after it. */
async function start(setup: (fake: FakePlatform) => void): Promise<FakePlatform> {
  // Readiness is held back so that `setup` can choose the platform and the permission outcomes
  // before the step reads them.
  const fake = startTestApp({ ready: false });
  setup(fake);
  fake.signalReady();
  // Frame callbacks run in the order they were requested. renderLogin requests its own during
  // signalReady, so the step has run by the time this one resolves.
  await new Promise((frame) => requestAnimationFrame(frame));
  return fake;
}

describe("on Android", () => {
  // A `hasPermission` of "" means that the step left the field alone. Only an answered refusal
  // sets it to false; a request or check that fails just writes the log line.
  it.each([
    {
      name: "already held: fetches the token without a prompt",
      check: { result: { hasPermission: true } },
      request: { result: { hasPermission: true } },
      calls: ["check"],
      token: "push-1",
      hasPermission: "",
      logged: 0,
    },
    {
      name: "first run, granted: prompts, then fetches the token",
      check: { result: { hasPermission: false } },
      request: { result: { hasPermission: true } },
      calls: ["check", "request"],
      token: "push-1",
      hasPermission: "",
      logged: 0,
    },
    {
      name: "first run, refused: explains in the log and records the refusal",
      check: { result: { hasPermission: false } },
      request: { result: { hasPermission: false } },
      calls: ["check", "request"],
      token: "",
      hasPermission: false,
      logged: 1,
    },
    {
      name: "the request fails: explains in the log only",
      check: { result: { hasPermission: false } },
      request: { error: new Error("denied by policy") },
      calls: ["check", "request"],
      token: "",
      hasPermission: "",
      logged: 1,
    },
    {
      name: "the check fails: explains in the log and stops",
      check: { error: new Error("no service") },
      request: { result: { hasPermission: true } },
      calls: ["check"],
      token: "",
      hasPermission: "",
      logged: 1,
    },
  ] as const)("$name", async ({ check, request, calls, token, hasPermission, logged }) => {
    const fake = await start((f) => {
      f.checkOutcome = check;
      f.requestOutcome = request;
    });
    // Delivered in each row, even where no token was asked for: a token still "" afterwards shows
    // that getToken was never called.
    fake.deliverToken("push-1");
    expect(fake.permissionCalls.map((c) => c.kind)).toEqual(calls);
    expect(fake.permissionCalls[0]?.list).toEqual(["POST_NOTIFICATIONS"]);
    expect(app.notificationToken).toBe(token);
    expect(app.hasPermission).toBe(hasPermission);
    // With `logged` at 0 this is an empty list, so the row also proves that nothing was logged.
    expect(fake.logs).toEqual(Array(logged).fill(PERMISSION_EXPLANATION));
  });
});

describe("on iOS", () => {
  it("asks push messaging with force-show off and keeps the token once granted", async () => {
    const fake = await start((f) => {
      f.identity = { uuid: "ios-1", platform: "iOS", model: "iPhone15,2" };
    });
    fake.deliverToken("apns-1");
    expect(fake.pushRequests).toEqual([{ forceShow: false }]);
    // On iOS the push service asks for the permission itself, so the Android permission calls must
    // stay unused.
    expect(fake.permissionCalls).toEqual([]);
    expect(app.notificationToken).toBe("apns-1");
  });

  it("a refusal changes nothing and writes nothing to the log", async () => {
    const fake = await start((f) => {
      f.identity = { uuid: "ios-1", platform: "iOS", model: "iPhone15,2" };
      f.pushGranted = false;
    });
    // Without the grant, fetchPushToken isn't called, and unlike on Android the refusal isn't
    // recorded.
    expect(fake.tokenRequests).toHaveLength(0);
    expect(app.notificationToken).toBe("");
    expect(app.hasPermission).toBe("");
    expect(fake.logs).toEqual([]);
  });
});

describe("the token and sign-in", () => {
  it("a sign-in before the token arrives sends it empty; after sign-out the next one sends it", async () => {
    const fake = await start(() => {});
    fake.http.reply({ ResponseData: { RememberMe: false, Email: "" } });
    // Fills in the form, presses the button and returns the push token found in the request just
    // sent. It looks the fields up on each call, because signing out draws the screen again.
    const signIn = () => {
      (document.getElementById("emailField") as HTMLInputElement).value = "a@b.c";
      (document.getElementById("passField") as HTMLInputElement).value = "pw";
      document.getElementById("loginBttn")?.click();
      return fake.http.last().body?.notificationToken;
    };
    expect(signIn()).toBe("");
    // The refusal ends the first sign-in before the token arrives, so that token can only travel
    // with the next one.
    fake.http.reply({ Token: "", TokenValid: false, ResponseData: { AuthNote: "no", ICNum: "" } });
    fake.deliverToken("push-1");
    const { logOut } = await import("../shell/signout.ts");
    logOut();
    // Signing out clears the sign-in but not the push token, so the second request carries it
    // without a new permission step having to finish first.
    expect(signIn()).toBe("push-1");
  });
});
