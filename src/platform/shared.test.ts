/*
 * Runs start-up and sign-in with push messaging wrapped by withoutPushRegistration, to show that a
 * missing token doesn't block sign-in.
 */
import { describe, expect, it, vi } from "vitest";
import { app } from "../shell/session.ts";
import { envelope, startTestApp, type } from "../testing/harness.ts";
import { withoutPushRegistration } from "./shared.ts";

describe("an Android build made without the push service's setup", () => {
  it("still asks for the permission, fetches no token and signs in with an empty one", async () => {
    const fake = startTestApp({ ready: false });
    // Wrapped before readiness is signalled, so start-up already meets the wrapper.
    fake.push = withoutPushRegistration(fake.push);
    fake.signalReady();
    await vi.dynamicImportSettled();
    fake.http.reply(envelope({ RememberMe: false, Email: "" }), { path: "CheckDevice" });

    type("emailField", "dana@example.com");
    type("passField", "pw");
    document.getElementById("loginBttn")?.click();

    expect(fake.permissionCalls.map((call) => call.kind)).toEqual(["check"]);
    // The wrapper's getToken does nothing, so no request reaches the fake and the token stays
    // empty.
    expect(fake.tokenRequests).toHaveLength(0);
    expect(app.notificationToken).toBe("");
    expect(fake.http.last().body).toMatchObject({ notificationToken: "" });
  });
});
