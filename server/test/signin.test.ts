/*
 * Follows a sign-in from password to token, with the optional security code between them, and
 * checks what the server remembers and counts along the way. Accounts with a code first get a
 * waiting reply without a token; the code texted to them then completes the sign-in from the same
 * device. Remembering belongs to the device, while failures are counted both by account and by
 * device. Most expectations rest on the token: an empty one means not signed in, whatever
 * TokenValid says.
 */
import { describe, expect, it } from "vitest";
import { Paths } from "../../api/types.ts";
import { WRONG_PASSWORD } from "../routes/auth.ts";
import {
  build,
  DEMO_ACCOUNTS,
  DEVICE,
  getToken,
  latestCode,
  MINUTE,
  outboxLatest,
  post,
  sendCode,
  signedGet,
  signIn,
  signInBody,
  testClock,
} from "./helpers.ts";

const { compliant, securityCode, newcomer } = DEMO_ACCOUNTS;

/**
 * Asks what the server remembers about a device; no sign-in is needed for this call.
 */
async function checkDevice(app: Awaited<ReturnType<typeof build>>, deviceUUID = DEVICE.deviceUUID) {
  return (await post(app, Paths.checkDevice, { ...DEVICE, deviceUUID })).json().ResponseData;
}

describe("signing in with e-mail and password", () => {
  it.each([
    ["a wrong password", { auth: "not-the-password" }],
    ["an unknown e-mail address", { user: "nobody@example.com" }],
    ["the password in another case", { auth: compliant.password.toUpperCase() }],
    ["an empty password", { auth: "" }],
  ])("refuses %s with an empty token and a clear note", async (_name, changes) => {
    const app = await build();
    const reply = await getToken(app, signInBody(compliant, changes));
    // An unknown address gets the same reply as a wrong password, so the answer does not tell
    // which addresses have an account.
    expect(reply).toEqual({
      Token: "",
      TokenValid: false,
      ResponseData: { AuthNote: WRONG_PASSWORD, ICNum: "" },
    });
  });

  it("hands out a long random token and the IC number, matching the e-mail without regard to case", async () => {
    const app = await build();
    const reply = await getToken(
      app,
      signInBody(compliant, { user: ` ${compliant.email.toUpperCase()} ` }),
    );
    expect(reply.TokenValid).toBe(true);
    expect(reply.ResponseData.ICNum).toBe(compliant.icnum);
    // 43 characters of this alphabet, at six bits each, are what 32 bytes take in base64url
    // without padding.
    expect(reply.Token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it("gives a new token at each sign-in, and both stay usable", async () => {
    const app = await build();
    const first = await signIn(app);
    const second = await signIn(app);
    expect(second.token).not.toBe(first.token);
    for (const session of [first, second]) {
      expect((await signedGet(app, session, Paths.contractorInfo)).json().Code).toBe("200");
    }
  });

  it("keeps neither passwords nor tokens in the database, only salted hashes", async () => {
    const app = await build();
    const { token } = await signIn(app);
    const hashes = app.db.prepare("SELECT password_hash AS h FROM contractors").all() as {
      h: string;
    }[];
    // No two accounts may share a hash. With a salt of its own, each hash differs even where two
    // passwords are equal.
    expect(new Set(hashes.map((row) => row.h)).size).toBe(hashes.length);
    for (const { h } of hashes) {
      expect(h).toMatch(/^scrypt\$10\$/);
      expect(h).not.toContain(compliant.password);
    }
    // All columns of all sessions are searched as one text, so the token would be found wherever
    // it was stored.
    const stored = JSON.stringify(app.db.prepare("SELECT * FROM sessions").all());
    expect(stored).not.toContain(token);
  });

  it("records the device's platform, model and push token at sign-in", async () => {
    const app = await build();
    await signIn(app, compliant, { notificationToken: "push-123", deviceType: "Galaxy S24" });
    // The database is new and has seen one sign-in, so the first row is that device.
    expect(
      app.db.prepare("SELECT platform, device_type, notification_token FROM devices").get(),
    ).toEqual({
      platform: "Android",
      device_type: "Galaxy S24",
      notification_token: "push-123",
    });
  });
});

describe("remembering a device", () => {
  it("an unknown device is not remembered", async () => {
    const app = await build();
    expect(await checkDevice(app)).toEqual({ RememberMe: false, Email: "" });
  });

  it("remembers the e-mail for that device only, after a sign-in that asked for it", async () => {
    const app = await build();
    await signIn(app, compliant, { rememberMe: true });
    expect(await checkDevice(app)).toEqual({ RememberMe: true, Email: compliant.email });
    expect(await checkDevice(app, "device-B")).toEqual({ RememberMe: false, Email: "" });
  });

  it("a later sign-in without the box ticked forgets the device", async () => {
    const app = await build();
    await signIn(app, compliant, { rememberMe: true });
    // Another account signs in on the same device: the mark belongs to the device, so this clears
    // what the first account had asked for.
    await signIn(app, newcomer, { rememberMe: false });
    expect(await checkDevice(app)).toEqual({ RememberMe: false, Email: "" });
  });

  it("a refused sign-in changes nothing", async () => {
    const app = await build();
    await signIn(app, compliant, { rememberMe: true });
    // Correct address, wrong password and the box ticked: neither the remembered address nor the
    // mark may move to the newcomer.
    await getToken(app, signInBody(newcomer, { auth: "wrong", rememberMe: true }));
    expect((await checkDevice(app)).Email).toBe(compliant.email);
  });

  it("for an account with a security code, remembers only once the code is accepted", async () => {
    const app = await build();
    // The password is accepted here, but that alone must not store the address; it happens when
    // the code completes the sign-in.
    await getToken(app, signInBody(securityCode, { rememberMe: true }));
    expect((await checkDevice(app)).RememberMe).toBe(false);
    await sendCode(app, latestCode(app, securityCode));
    expect(await checkDevice(app)).toEqual({ RememberMe: true, Email: securityCode.email });
  });
});

describe("security code", () => {
  // TokenValid is true although no token is given: the password was right, but the sign-in is not
  // complete. A client has to look at the token and the note.
  const waiting = {
    Token: "",
    TokenValid: true,
    ResponseData: { AuthNote: "MFA Waiting", ICNum: "" },
  };

  // Takes a new app as far as the waiting reply and returns the code that was texted; the options
  // go to the app, for instance to set its clock.
  async function pending(options = {}) {
    const app = await build(options);
    expect(await getToken(app, signInBody(securityCode))).toEqual(waiting);
    return { app, code: latestCode(app, securityCode) };
  }

  it("texts six digits to the account's mobile number, and the right code signs in", async () => {
    const { app, code } = await pending();
    const message = outboxLatest(app, "(937) 555-0187");
    expect(message?.body).toContain(code);
    expect(code).toMatch(/^\d{6}$/);
    const reply = await sendCode(app, code);
    expect(reply.ResponseData.ICNum).toBe(securityCode.icnum);
    expect(reply.Token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it("keeps the code only as a hash", async () => {
    const { app, code } = await pending();
    expect(JSON.stringify(app.db.prepare("SELECT * FROM pending_sign_ins").all())).not.toContain(
      code,
    );
  });

  // A guess that is sure to be wrong: should the random code happen to be 000000, it gives 111111
  // instead.
  const wrong = (code: string) => (code === "000000" ? "111111" : "000000");

  it.each([
    ["a wrong code", (code: string) => wrong(code)],
    ["five digits", (code: string) => code.slice(1)],
    ["letters", () => "abcdef"],
  ])("rejects %s with exactly MFA Failed", async (_name, guess) => {
    const { app, code } = await pending();
    const reply = await sendCode(app, guess(code));
    expect(reply.Token).toBe("");
    expect(reply.ResponseData.AuthNote).toBe("MFA Failed");
  });

  it("accepts the right code after four wrong ones, but not after five", async () => {
    const { app, code } = await pending();
    // The right code is the fifth attempt here and must still be accepted.
    for (let i = 0; i < 4; i += 1) await sendCode(app, wrong(code));
    expect((await sendCode(app, code)).Token).not.toBe("");

    // The first code is used up by now, so the second half needs a new sign-in, which also starts
    // a new count of wrong attempts.
    await getToken(app, signInBody(securityCode));
    const second = latestCode(app, securityCode);
    for (let i = 0; i < 5; i += 1) await sendCode(app, wrong(second));
    // After five wrong attempts the right code gets the same answer as a wrong one.
    expect((await sendCode(app, second)).ResponseData.AuthNote).toBe("MFA Failed");
  });

  it.each([
    ["is still good just before ten minutes", 10 * MINUTE - 1000, true],
    ["has expired at ten minutes", 10 * MINUTE, false],
  ])("%s", async (_name, wait, accepted) => {
    const clock = testClock();
    const { app, code } = await pending({ now: clock.now });
    // The limit itself is already too late: 599 seconds after the sign-in the code is accepted, at
    // 600 it is refused.
    clock.advance(wait);
    expect((await sendCode(app, code)).Token !== "").toBe(accepted);
  });

  it("is single use", async () => {
    const { app, code } = await pending();
    expect((await sendCode(app, code)).Token).not.toBe("");
    expect((await sendCode(app, code)).ResponseData.AuthNote).toBe("MFA Failed");
  });

  it("belongs to the device that signed in", async () => {
    const { app, code } = await pending();
    expect((await sendCode(app, code, "device-B")).ResponseData.AuthNote).toBe("MFA Failed");
    // The refused attempt from the other device has not used up the code, so the right device can
    // still sign in.
    expect((await sendCode(app, code)).Token).not.toBe("");
  });

  it("is replaced by the code of a new sign-in", async () => {
    const { app, code } = await pending();
    await getToken(app, signInBody(securityCode));
    const fresh = latestCode(app, securityCode);
    // Two random codes can be equal by chance. The old one would then be valid and would use up
    // the new sign-in, so the check is left out in that case.
    if (fresh !== code)
      expect((await sendCode(app, code)).ResponseData.AuthNote).toBe("MFA Failed");
    expect((await sendCode(app, fresh)).Token).not.toBe("");
  });
});

describe("throttling sign-in failures", () => {
  const throttled = /Too many unsuccessful sign-in attempts/;

  // Sends the failures one after another. The changes come last and can replace the address or
  // device, so that failures can be spread over accounts and devices.
  async function fail(app: Awaited<ReturnType<typeof build>>, times: number, changes = {}) {
    for (let i = 0; i < times; i += 1) {
      await getToken(app, signInBody(compliant, { auth: "wrong", ...changes }));
    }
  }

  it("after ten failures for an account, refuses even the right password, from any device", async () => {
    const app = await build();
    await fail(app, 10);
    // A device with no failures of its own, so the refusal can come from nothing but the account's
    // count.
    const reply = await getToken(app, signInBody(compliant, { deviceUUID: "device-B" }));
    expect(reply.Token).toBe("");
    expect(reply.ResponseData.AuthNote).toMatch(throttled);
    // The newcomer gets in from that same device, which shows that the refusal there was about the
    // account.
    expect((await getToken(app, signInBody(newcomer, { deviceUUID: "device-B" }))).Token).not.toBe(
      "",
    );
  });

  it("lets the account in again once the window has passed", async () => {
    const clock = testClock();
    const app = await build({ now: clock.now });
    await fail(app, 10);
    // One second more than fifteen minutes, so that the failures lie outside the window.
    clock.advance(15 * MINUTE + 1000);
    expect((await getToken(app, signInBody(compliant))).Token).not.toBe("");
  });

  it("after twenty failures from one device, refuses every account on that device", async () => {
    const app = await build();
    // 9 + 9 + 2 makes twenty failures for the device while no account reaches ten. The account
    // tried next has none of its own, so it is the device that is refused. Attempts on an unknown
    // address count as well.
    await fail(app, 9, { user: compliant.email });
    await fail(app, 9, { user: newcomer.email });
    await fail(app, 2, { user: "someone@example.com" });
    const reply = await getToken(app, signInBody(DEMO_ACCOUNTS.nonCompliant));
    expect(reply.ResponseData.AuthNote).toMatch(throttled);
    expect(
      (await getToken(app, signInBody(DEMO_ACCOUNTS.nonCompliant, { deviceUUID: "device-B" })))
        .Token,
    ).not.toBe("");
  });

  it("a completed sign-in clears the account's count", async () => {
    const app = await build();
    await fail(app, 9);
    await signIn(app);
    // If the sign-in had not cleared the first nine, these would bring the account to eighteen,
    // beyond the limit of ten. The last sign-in uses a third device, which has no failures at all.
    await fail(app, 9, { deviceUUID: "device-B" });
    expect((await getToken(app, signInBody(compliant, { deviceUUID: "device-C" }))).Token).not.toBe(
      "",
    );
  });
});
