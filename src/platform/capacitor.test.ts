/*
 * Drives the platform built by createCapacitorPlatform against mocked Capacitor plugins, so no
 * phone is needed. One set of mocks sits behind the replaced modules; it is reset before each test
 * and given working default answers, and a test overrides the ones it is about. A test then builds
 * a new platform, calls it as the app would, and checks what reached the plugin and what came back
 * through the callbacks. Those callbacks run later than the call, so tests wait for a mock to be
 * called or for a timer turn before judging.
 */
import type { HttpOptions } from "@capacitor/core";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createCapacitorPlatform } from "./capacitor.ts";
import { type FailureRecord, type HttpClient, NO_REPLY, type ReplyRecord } from "./types.ts";

/**
 * Vitest moves vi.mock calls above the imports, and their factories use this object. It has to be
 * hoisted as well, or it would not exist yet when capacitor.ts is loaded.
 */
const native = vi.hoisted(() => ({
  request: vi.fn(),
  getId: vi.fn(),
  getInfo: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  register: vi.fn(),
  addListener: vi.fn(),
  openUrl: vi.fn(),
  appListener: vi.fn(),
  minimizeApp: vi.fn(),
}));

// The plugin name is ignored: whichever plugin is registered, its request call lands in
// native.request.
vi.mock("@capacitor/core", () => ({ registerPlugin: () => ({ request: native.request }) }));
vi.mock("@capacitor/device", () => ({
  Device: { getId: native.getId, getInfo: native.getInfo },
}));
vi.mock("@capacitor/push-notifications", () => ({
  PushNotifications: {
    checkPermissions: native.checkPermissions,
    requestPermissions: native.requestPermissions,
    register: native.register,
    addListener: native.addListener,
  },
}));
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher: { openUrl: native.openUrl } }));
// The app's listener mock is separate from the push one, so back-button registrations do not
// disturb the count of push listeners.
vi.mock("@capacitor/app", () => ({
  App: { addListener: native.appListener, minimizeApp: native.minimizeApp },
}));

/** What the shell would hand the 'registration' listener. */
let emitRegistration: (token: string) => void = () => {};

beforeEach(() => {
  // The reset drops recorded calls and answers alike, so the defaults must be set after it.
  // checkPermissions and requestPermissions get no default; a test that depends on their answer
  // sets it itself.
  for (const mock of Object.values(native)) mock.mockReset();
  native.getId.mockResolvedValue({ identifier: "8f14e45fceea167a" });
  native.getInfo.mockResolvedValue({ platform: "android", model: "Pixel 8" });
  native.request.mockResolvedValue({ status: 200, data: "{}", headers: {}, url: "" });
  native.register.mockResolvedValue(undefined);
  native.openUrl.mockResolvedValue({ completed: true });
  native.appListener.mockResolvedValue({ remove: async () => {} });
  native.minimizeApp.mockResolvedValue(undefined);
  // Keeps the registration listener so a test can deliver a token when it chooses, wrapped as {
  // value } the way the plugin does. Other events are accepted and ignored.
  native.addListener.mockImplementation(async (event: string, listener: (t: unknown) => void) => {
    if (event === "registration") {
      emitRegistration = (value) => listener({ value });
    }
    return { remove: async () => {} };
  });
});

/**
 * Holds one outcome under its own key, so comparing the whole object also proves which of the two
 * handlers ran.
 */
type Settled = { success: ReplyRecord } | { failure: FailureRecord };

/**
 * Turns the two handlers into one promise that resolves for a failure as well, so tests compare
 * outcomes instead of catching errors. Giving a body makes the request a POST; without one it is a
 * GET. An address that makes sendRequest throw would reject the promise.
 */
function send(http: HttpClient, body?: Record<string, unknown>): Promise<Settled> {
  const url = "https://api.tarvo.example/driverappapi/api/Documents/UploadDoc?icnum=IC1";
  return new Promise((resolve) =>
    http.sendRequest(
      body ? { url, method: "POST", body } : { url, method: "GET" },
      (success) => resolve({ success }),
      (failure) => resolve({ failure }),
    ),
  );
}

/**
 * Calls count from 0 in the order they reached the plugin. The cast hides that the result is
 * undefined when there was no such call.
 */
function sentOptions(call = 0): HttpOptions {
  return native.request.mock.calls[call]?.[0] as HttpOptions;
}

describe("native device identity", () => {
  // The match ignores case, so "IOS" and "iOS" both give "iOS". A name that is neither phone
  // system, such as "web", passes through unchanged.
  it.each([
    ["ios", "iOS"],
    ["IOS", "iOS"],
    ["iOS", "iOS"],
    ["android", "Android"],
    ["ANDROID", "Android"],
    ["web", "web"],
  ])("reports the shell's platform %s as %s", async (reported, expected) => {
    // device() answers without a promise, so the plugin's reply must be in place before the
    // platform is created.
    native.getInfo.mockResolvedValue({ platform: reported, model: "iPhone15,2" });
    const identity = (await createCapacitorPlatform()).device();
    expect(identity).toEqual({ uuid: "8f14e45fceea167a", platform: expected, model: "iPhone15,2" });
  });
});

describe("native HTTP client", () => {
  it("always sends Content-Type with a body, the body as JSON text, and asks for text back", async () => {
    const { http } = await createCapacitorPlatform();
    // Set once, yet expected on both requests below: a header stays with the client until it is
    // changed.
    http.setHeader("Authorization", "tok-1");
    const body = { icnum: "IC1", fileName: "a.pdf", fileType: "application/pdf", fileData: "QQ==" };
    // Awaited one after the other, so the POST is call 0 and the GET is call 1.
    await send(http, body);
    await send(http);

    const post = sentOptions(0);
    expect(post).toMatchObject({
      method: "POST",
      headers: { Authorization: "tok-1", "Content-Type": "application/json" },
      responseType: "text",
      connectTimeout: 60_000,
      readTimeout: 60_000,
    });
    // Parsed before comparing, so the test depends on the content of the JSON text and not on its
    // layout.
    expect(JSON.parse(post.data)).toEqual(body);
    const get = sentOptions(1);
    // An exact match: a request without a body must carry no Content-Type.
    expect(get.headers).toEqual({ Authorization: "tok-1" });
    expect(get).not.toHaveProperty("data");
  });

  // The same address that send uses, because the expected records must carry the address that was
  // asked for.
  const url = "https://api.tarvo.example/driverappapi/api/Documents/UploadDoc?icnum=IC1";

  // Each answer is what the plugin does with the request, and expected is the complete record the
  // app's handler should get.
  it.each<{ name: string; answer: () => Promise<unknown>; expected: Settled }>([
    {
      name: "200 reply as text",
      // Text passes through untouched, while the header name is lowered from "Content-Type" to
      // "content-type", so callers can look it up one way.
      answer: async () => ({
        status: 200,
        data: '{"Code":"200"}',
        headers: { "Content-Type": "text/plain" },
        url,
      }),
      expected: {
        success: {
          status: 200,
          data: '{"Code":"200"}',
          headers: { "content-type": "text/plain" },
          url,
        },
      },
    },
    {
      name: "200 reply the native side parsed as JSON",
      // Data that arrives as an object is turned back into JSON text, so handlers see a string
      // either way. The empty url is replaced by the requested address.
      answer: async () => ({
        status: 200,
        data: { Code: "200", Token: "t2" },
        headers: { "Content-Type": "application/json" },
        url: "",
      }),
      expected: {
        success: {
          status: 200,
          data: '{"Code":"200","Token":"t2"}',
          headers: { "content-type": "application/json" },
          url,
        },
      },
    },
    {
      name: "403 refusal",
      // The plugin resolves here, since a 403 is still a reply. It is the status that sends the
      // record to the failure handler, with "HTTP 403" as its error and the body kept as text.
      answer: async () => ({
        status: 403,
        data: { Code: "403", Token: "", ResponseData: "Not allowed" },
        headers: { "content-type": "application/json" },
        url,
      }),
      expected: {
        failure: {
          status: 403,
          error: "HTTP 403",
          data: '{"Code":"403","Token":"","ResponseData":"Not allowed"}',
          headers: { "content-type": "application/json" },
          url,
        },
      },
    },
    {
      name: "unreachable server",
      // A rejection means no reply came, so the record has no data or headers, just NO_REPLY, the
      // error's message and the requested address.
      answer: async () => {
        throw new Error("Unable to resolve host");
      },
      expected: { failure: { status: NO_REPLY, error: "Unable to resolve host", url } },
    },
  ])("hands over the record for a $name, without request headers", async ({ answer, expected }) => {
    native.request.mockImplementation(answer);
    const { http } = await createCapacitorPlatform();
    http.setHeader("Authorization", "secret-session-token");

    const settled = await send(http, { icnum: "IC1" });

    expect(settled).toEqual(expected);
    // Searching the serialized record finds the token at any depth, even in a field the comparison
    // above would not name.
    expect(JSON.stringify(settled)).not.toContain("secret-session-token");
  });

  it("runs the handler after sendRequest has returned, and throws at once for a bad address", async () => {
    const { http } = await createCapacitorPlatform();
    const handled: string[] = [];
    http.sendRequest(
      { url: "https://api.tarvo.example/x", method: "GET" },
      () => handled.push("success"),
      () => handled.push("failure"),
    );
    // Runs straight after sendRequest returns. A handler called synchronously would put "success"
    // ahead of it in the list.
    handled.push("returned");
    await vi.waitFor(() => expect(handled).toHaveLength(2));

    expect(handled).toEqual(["returned", "success"]);
    // The bad address is reported by a synchronous throw and not through the failure handler, so a
    // caller has to be ready for both.
    expect(() =>
      http.sendRequest({ url: "no address", method: "GET" }, vi.fn(), vi.fn()),
    ).toThrow();
    // The one call belongs to the first request; the bad address never reached the plugin.
    expect(native.request).toHaveBeenCalledOnce();
  });
});

describe("native permissions and push", () => {
  // Folds the callbacks into one word. "not held" is a successful answer that the permission is
  // missing, while "failed" means no answer could be had.
  function permissionOutcome(
    run: (done: (r: { hasPermission: boolean }) => void, failed: (e: unknown) => void) => void,
  ): Promise<string> {
    return new Promise((resolve) =>
      run(
        (result) => resolve(result.hasPermission ? "held" : "not held"),
        () => resolve("failed"),
      ),
    );
  }

  // Only "granted" counts as held. Both prompt states, in which the user has yet to decide, count
  // as not held and not as an error.
  it.each([
    ["granted", "held"],
    ["denied", "not held"],
    ["prompt", "not held"],
    ["prompt-with-rationale", "not held"],
  ])(
    "maps POST_NOTIFICATIONS in state %s to %s, for check and request",
    async (state, expected) => {
      // Both plugin calls report the same state, so one expected word serves the check and the
      // request.
      native.checkPermissions.mockResolvedValue({ receive: state });
      native.requestPermissions.mockResolvedValue({ receive: state });
      const { permissions } = await createCapacitorPlatform();

      const checked = await permissionOutcome((done, failed) =>
        permissions.checkPermissions(["POST_NOTIFICATIONS"], done, failed),
      );
      const requested = await permissionOutcome((done, failed) =>
        permissions.requestPermissions(["POST_NOTIFICATIONS"], done, failed),
      );
      expect([checked, requested]).toEqual([expected, expected]);
    },
  );

  it("fails for a plugin error and for a permission it does not know", async () => {
    native.checkPermissions.mockRejectedValue(new Error("no activity"));
    const { permissions } = await createCapacitorPlatform();
    const broken = await permissionOutcome((done, failed) =>
      permissions.checkPermissions(["POST_NOTIFICATIONS"], done, failed),
    );
    // An unknown name has to fail before the plugin is asked, which the last assertion confirms.
    // Otherwise the answer for notifications could pass for one about the camera.
    const unknown = await permissionOutcome((done, failed) =>
      permissions.requestPermissions(["CAMERA"], done, failed),
    );
    expect([broken, unknown]).toEqual(["failed", "failed"]);
    expect(native.requestPermissions).not.toHaveBeenCalled();
  });

  it.each([
    ["granted", 1],
    ["denied", 0],
  ])("runs the push permission's granted handler for %s %i time(s)", async (state, times) => {
    native.requestPermissions.mockResolvedValue({ receive: state });
    const { push } = await createCapacitorPlatform();
    const granted = vi.fn();
    push.requestPermission({ forceShow: false }, granted);
    await vi.waitFor(() => expect(native.requestPermissions).toHaveBeenCalled());
    // Waiting for the plugin call is not enough, because the handler runs in a later promise step.
    // Without this timer turn the "denied" row would pass even if the handler were about to run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(granted).toHaveBeenCalledTimes(times);
  });

  // A later getToken replaces the waiting handler: the second takes over from the first before any
  // token arrives, so "fcm-token-1" goes to it alone. Once the third has asked, "fcm-token-2" goes
  // there and the second is not called again.
  it("hands the registered token to the latest getToken only, through one listener", async () => {
    const { push } = await createCapacitorPlatform({ androidPush: true });
    const first = vi.fn();
    const second = vi.fn();
    push.getToken(first);
    push.getToken(second);
    // The token is sent only after both registrations have reached the plugin; by then the
    // listener must be in place to receive it.
    await vi.waitFor(() => expect(native.register).toHaveBeenCalledTimes(2));
    emitRegistration("fcm-token-1");

    const later = vi.fn();
    push.getToken(later);
    await vi.waitFor(() => expect(native.register).toHaveBeenCalledTimes(3));
    emitRegistration("fcm-token-2");

    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([["fcm-token-1"]]);
    expect(later.mock.calls).toEqual([["fcm-token-2"]]);
    expect(native.addListener).toHaveBeenCalledOnce();
    // Call order is counted across all mocks, so this shows that listening began before the first
    // registration; the other way round, a quick token could be lost. If register was never
    // called, the fallback of 0 makes the comparison fail.
    expect(native.addListener.mock.invocationCallOrder[0]).toBeLessThan(
      native.register.mock.invocationCallOrder[0] ?? 0,
    );
  });

  // The androidPush option matters on Android only: without it getToken must not register there,
  // while iOS registers even when it is false.
  it.each([
    {
      name: "Android built without the push setup",
      shell: "android",
      androidPush: false,
      registers: false,
    },
    { name: "Android built with it", shell: "android", androidPush: true, registers: true },
    { name: "iOS, whatever Android's setup", shell: "ios", androidPush: false, registers: true },
  ])("$name: registers for a token: $registers", async ({ shell, androidPush, registers }) => {
    native.getInfo.mockResolvedValue({ platform: shell, model: "phone" });
    const { push } = await createCapacitorPlatform({ androidPush });
    push.getToken(vi.fn());
    // The row that must not register offers nothing to wait for, so a timer turn gives a wrong
    // call time to show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(native.register).toHaveBeenCalledTimes(registers ? 1 : 0);
  });

  it("stays silent when registration fails", async () => {
    // The rejection must be caught within the platform: the token handler is not called, and
    // Vitest fails a run that leaves a rejection unhandled.
    native.register.mockRejectedValue(new Error("no push service"));
    const { push } = await createCapacitorPlatform({ androidPush: true });
    const done = vi.fn();
    push.getToken(done);
    await vi.waitFor(() => expect(native.register).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).not.toHaveBeenCalled();
  });
});

describe("native system browser", () => {
  it("hands the launcher the encoded address and refuses other schemes", async () => {
    const platform = await createCapacitorPlatform();
    // The space becomes %20 and é becomes %C3%A9, while the separators in the query stay as they
    // are.
    platform.openInSystemBrowser("https://files.tarvo.example/f/Dec Page é.pdf?x=1&y=2", vi.fn());
    // A scheme that is not allowed throws at once, before the launcher is involved, so the list of
    // calls below holds the first address alone.
    expect(() => platform.openInSystemBrowser("intent://evil#Intent;end", vi.fn())).toThrow();
    expect(native.openUrl.mock.calls).toEqual([
      [{ url: "https://files.tarvo.example/f/Dec%20Page%20%C3%A9.pdf?x=1&y=2" }],
    ]);
  });

  // There are two ways to fail: the launcher may resolve with completed false, or reject. Both
  // must reach onFailure, and exactly once.
  it.each([
    { name: "opened", answer: () => Promise.resolve({ completed: true }), failed: false },
    { name: "no app took it", answer: () => Promise.resolve({ completed: false }), failed: true },
    {
      name: "the launcher refused it",
      answer: () => Promise.reject(new Error("Invalid URL")),
      failed: true,
    },
  ])("reports a failure when $name: $failed", async ({ answer, failed }) => {
    native.openUrl.mockImplementation(answer);
    const platform = await createCapacitorPlatform();
    const onFailure = vi.fn();
    platform.openInSystemBrowser("https://files.tarvo.example/f/abc", onFailure);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onFailure).toHaveBeenCalledTimes(failed ? 1 : 0);
  });
});

describe("native back button", () => {
  // The handler's return value decides: true means the press was used up inside the app, and false
  // sends the app to the background.
  it.each([
    { name: "something in the app was closed", closed: true, minimized: 0 },
    { name: "nothing was open", closed: false, minimized: 1 },
  ])(
    "when $name, sends the app to the background $minimized time(s)",
    async ({ closed, minimized }) => {
      const platform = await createCapacitorPlatform();
      const handler = vi.fn(() => closed);
      platform.onBackButton(handler);
      // Read right after onBackButton, with no wait, so the listener must be registered
      // synchronously and be the first one added on the app plugin. Calling it by hand plays the
      // part of a press.
      const [event, listener] = native.appListener.mock.calls[0] as [string, () => void];
      listener();
      expect(event).toBe("backButton");
      expect(handler).toHaveBeenCalledOnce();
      expect(native.minimizeApp).toHaveBeenCalledTimes(minimized);
    },
  );
});
