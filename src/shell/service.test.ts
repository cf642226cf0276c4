/*
 * Runs the call functions against a fake platform and checks both what the contractor sees (error
 * text, busy indicator, name label) and what the session keeps (the token). Each test draws a
 * screen, starts a call, then makes the fake answer, fail or throw. One table of data calls goes
 * through the same five outcomes. The later groups cover address and body building, token renewal,
 * late replies and calls judged by `Token`. Session values are set afresh before each test,
 * because the calls read and write the shared `app` record.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../platform/fake.ts";
import { busy, contractor, envelope, errorShown, startSignedIn, text } from "../testing/harness.ts";
import { type CallEntry, type CallName, catalogue } from "./catalogue.ts";
import { renderFrame } from "./frame.ts";
import { buildAddress, dataCall, signInCall, statusCall, tokenCall } from "./service.ts";
import { app } from "./session.ts";
import { appNav } from "./sidemenu.ts";

let fake: FakePlatform;

// The tests compare against these exact values: "session-1" is the token before any renewal, so an
// assertion can tell a kept token from a renewed one.
beforeEach(() => {
  fake = startSignedIn();
  app.token = "session-1";
  app.icnum = "IC10234";
  app.userFName = "Dana";
  app.userLName = "Whitfield";
});

/** A signed-in screen with its side menu, as every data call finds it. */
function drawScreen(): void {
  // The frame comes first because `appNav` draws into its `mainNav` element. The menu in turn
  // supplies `profileNameLbl`, which `dataCall` writes to on a "200" reply.
  renderFrame("Test");
  appNav();
}

// The transport-failure texts, written out as the contractor reads them.
const dataCalls: Array<[CallName, Record<string, string>, string]> = [
  ["getDashboardData", {}, "Operation Failed: getDashboardData.  "],
  ["getProfileData", {}, "Operation Failure: getProfileData.  "],
  ["getLottoData", {}, "Operation Failure: getLottoData.  "],
  ["getSupportData", {}, "Operation Failure: getSupportData "],
  ["getDocumentsData", {}, "Operation Failed: getDocumentsData. "],
  ["getSettlementsData", { payYear: "2025" }, "Operation Failure: getSettlementData. "],
  ["get1099Data", {}, "Operation Failure: get1099Data.  "],
  ["getEscrowData", {}, "Operation Failure: getEscrowData "],
  ["getPaymentsData", { client: "Acme", payYear: "2023" }, "Operation Failure: getPaymentsData "],
  [
    "getPaymentDetailsData",
    { client: "Acme", processID: "7" },
    "Operation Failure: getPaymentDetailsData ",
  ],
  [
    "getPaymentDetailsConfirm",
    { client: "Acme", processID: "7" },
    "Operation Failure: getPaymentDetailsConfirm ",
  ],
  ["createNewPayment", {}, "Operation Failure: createNewPayment "],
  ["submitEarningAmount", {}, "Operation Failure: submitEarningAmount "],
  ["submitEarningRequest", {}, "Operation Failure: submitEarningRequest "],
];

/**
 * Draws the screen before sending, since `send` notes the current screen at that moment and later
 * compares it to decide whether a reply is late. The empty body serves for GET and POST calls
 * alike.
 */
function start(name: CallName, query: Record<string, string>, onData = (_: unknown) => {}) {
  drawScreen();
  // biome-ignore lint/suspicious/noExplicitAny: the table spans every call's own query type
  dataCall(name as any, { query, body: {} } as any, onData);
}

// Each row becomes one group of five tests, with `%s` filled by the call's name.
describe.each(dataCalls)("%s", (name, query, prefix) => {
  // A refusal or failure leaves the indicator as the call set it, so after an error the expected
  // state is simply the catalogue's flag. Only a "200" reply hides it.
  const showsBusy = catalogue[name].busy;

  it("reports a transport failure with its own prefix, status and the failure record", () => {
    start(name, query);
    // `fail` returns the record it delivered, so the expected text can hold the same JSON. For
    // `getLottoData` it reads "Operation Failure: getLottoData.  403. Details: {…}", the two
    // spaces coming from the prefix.
    const failure = fake.http.fail({ status: 403, data: "refused" });
    expect(errorShown()).toBe(`${prefix}403. Details: ${JSON.stringify(failure)}`);
    expect(busy()).toBe(showsBusy);
    expect(app.token).toBe("session-1");
  });

  it("reports a refusal with its ResponseData and keeps the token", () => {
    start(name, query);
    // The arguments are `ResponseData`, `Token` and `Code`. The token "other" must be ignored,
    // because `dataCall` returns on any code but "200" before it stores one.
    const reply = fake.http.reply(envelope("Your session has ended.", "other", "401"));
    const shown = (catalogue[name] as CallEntry).refusalShowsReply
      ? JSON.stringify(reply)
      : "Your session has ended.";
    expect(errorShown()).toBe(shown);
    expect(busy()).toBe(showsBusy);
    expect(app.token).toBe("session-1");
  });

  it("reports a reply that is not JSON as an exception", () => {
    start(name, query);
    fake.http.reply("<html>Bad gateway</html>");
    // `JSON.parse` throws inside `guarded`, which adds the fixed opening. The rest is matched
    // loosely, as the parser's own message differs between engines.
    expect(errorShown()).toMatch(
      /^An error occurred and an exception was caught\. See the error here: .+/,
    );
    expect(busy()).toBe(showsBusy);
  });

  it("reports a failure to send at once with the failure's own text", () => {
    // Set before `start`, because the request goes out inside it. The throw lands in `send`'s
    // catch, which passes the bare message on without the call's prefix or a status.
    fake.http.throwOnSend = new Error("The address is not valid.");
    start(name, query);
    expect(errorShown()).toBe("The address is not valid.");
  });

  it("on Code 200 hides the busy indicator, renews the token and hands over ResponseData", () => {
    let received: unknown;
    start(name, query, (data) => {
      received = data;
    });
    expect(fake.http.last().headers.Authorization).toBe("session-1");
    fake.http.reply(envelope({ ok: 1 }, "session-2"));
    expect(busy()).toBe(false);
    expect(app.token).toBe("session-2");
    expect(received).toEqual({ ok: 1 });
    expect(errorShown()).toBeNull();
  });
});

describe("addresses and bodies", () => {
  // Without encoding, the `&` inside the document address would end the `url` value early and turn
  // `y=2` into a parameter of its own. The space and `&` in `icnum` test the same rule, giving
  // `IC%207%261`.
  it("puts icnum first and percent-encodes every value, so a document address arrives whole", () => {
    app.icnum = "IC 7&1";
    const address = buildAddress("getDocument", { url: "docs/a b.pdf?x=1&y=2", t: "PDF" });
    expect(address).toBe(
      `${location.origin}/driverappapi/api/Documents/DownloadDocument?icnum=IC%207%261&url=docs%2Fa%20b.pdf%3Fx%3D1%26y%3D2&t=PDF`,
    );
    // Reads the address back as a URL parser would, proving that the value survives the round trip
    // and not just that the text matches.
    const url = new URL(address);
    expect(url.searchParams.get("url")).toBe("docs/a b.pdf?x=1&y=2");
  });

  it("sends a POST body with exactly the listed keys, in the listed order, in JSON", () => {
    drawScreen();
    statusCall(
      "uploadFile",
      {
        body: {
          fileData: "QUJD",
          fileName: "a.pdf",
          icnum: "IC10234",
          fileType: "application/pdf",
          extra: 1,
        } as never,
      },
      () => {},
      () => {},
    );
    const sent = fake.http.last();
    // `Object.keys` gives string keys in insertion order, so this one comparison checks the order
    // and that `extra` was dropped. The body was passed with `icnum` third, yet it is sent first.
    expect(Object.keys(sent.body ?? {})).toEqual(["icnum", "fileName", "fileType", "fileData"]);
    // Set by the device check at sign-in and still in force for every later POST.
    expect(sent.format).toBe("json");
    expect(sent.headers["Content-Type"]).toBe("application/json");
    expect(sent.headers.Authorization).toBe("session-1");
  });
});

describe("the busy indicator", () => {
  // Each call is started the way its screen starts it; the catalogue alone decides.
  const starters: Record<string, () => void> = {
    renderLogin: () =>
      signInCall(
        "renderLogin",
        { body: { deviceUUID: "d", platform: "p", deviceType: "t" } },
        () => {},
      ),
    // An empty body is enough here, since the test looks only at the indicator and no reply is
    // given.
    doLogin: () => signInCall("doLogin", { body: {} as never }, () => {}),
    doLoginWithToken: () =>
      signInCall("doLoginWithToken", { body: { deviceUUID: "d", authCode: "1" } }, () => {}),
    uploadFile: () =>
      statusCall(
        "uploadFile",
        { body: {} as never },
        () => {},
        () => {},
      ),
    getDocument: () =>
      tokenCall(
        "getDocument",
        { query: { url: "u", t: "PDF" } },
        () => {},
        () => {},
      ),
  };

  // The names come from the catalogue itself, so a call added there is tested without a change
  // here. One that isn't started through `dataCall` needs an entry in `starters`.
  it.each(Object.keys(catalogue) as CallName[])("%s follows the catalogue", (name) => {
    drawScreen();
    const start =
      starters[name] ?? (() => dataCall(name, { query: {}, body: {} } as never, () => {}));
    start();
    expect(busy()).toBe(catalogue[name].busy);
  });
});

describe("token renewal", () => {
  it("sends the same token with two calls started before either reply", () => {
    drawScreen();
    dataCall("getSupportData", {}, () => {});
    dataCall("getLottoData", {}, () => {});
    // Takes the last two requests, so any sent while the app was being set up don't count. Each
    // call reads `app.token` as it is sent and doesn't wait for an earlier reply.
    const [first, second] = fake.http.sent.slice(-2);
    expect(first?.headers.Authorization).toBe("session-1");
    expect(second?.headers.Authorization).toBe("session-1");
  });

  it("renews the token and hides the busy indicator before a missing field fails", () => {
    drawScreen();
    dataCall("getLottoData", {}, (data: { Lotto: { UserLottoNumber: number } }) => {
      // Reading through the absent `Lotto` throws inside `onData`. By then `dataCall` has already
      // hidden the indicator and stored the token, so a drawing error can't cost the contractor
      // the renewed session.
      void data.Lotto.UserLottoNumber;
    });
    fake.http.reply(envelope({}, "session-2"));
    expect(app.token).toBe("session-2");
    expect(busy()).toBe(false);
    expect(errorShown()).toMatch(/^An error occurred and an exception was caught/);
  });

  it("refreshes the side menu's name label on success", () => {
    drawScreen();
    // Changed after the menu was drawn with "Dana Whitfield", so the label can only read "Ana
    // Whitfield" if the reply rewrote it.
    app.userFName = "Ana";
    dataCall("getSupportData", {}, () => {});
    fake.http.reply(envelope({}));
    expect(text("profileNameLbl")).toBe("Ana Whitfield");
  });

  it("takes the token of a reply that arrives after its screen was replaced, and draws nothing", () => {
    drawScreen();
    let drawn = false;
    dataCall("getPaymentsData", { query: { client: "Acme", payYear: "2023" } }, () => {
      drawn = true;
    });
    // Drawing again replaces the screen that `send` noted, so the reply counts as late: the token
    // is stored, but `onData` doesn't run.
    drawScreen();
    fake.http.reply(envelope({ Requests: [] }, "session-3"));
    expect(app.token).toBe("session-3");
    expect(drawn).toBe(false);
  });
});

describe("calls judged by Token", () => {
  it("an empty Token hands over the explanation; a live one renews and hands over the data", () => {
    drawScreen();
    const ended: unknown[] = [];
    const live: unknown[] = [];
    const query = { query: { url: "u", t: "PDF" } };
    tokenCall(
      "getDocument",
      query,
      (d) => live.push(d),
      (d) => ended.push(d),
    );
    fake.http.reply({ Code: "401", Token: "", ResponseData: { AuthNote: "Session ended" } });
    tokenCall(
      "getDocument",
      query,
      (d) => live.push(d),
      (d) => ended.push(d),
    );
    // `Code` is "500" on purpose: `tokenCall` never reads it, and a `Token` that isn't empty is
    // enough to make the reply live.
    fake.http.reply({ Code: "500", Token: "session-9", ResponseData: { url: "https://x" } });
    expect(ended).toEqual([{ AuthNote: "Session ended" }]);
    expect(live).toEqual([{ url: "https://x" }]);
    expect(app.token).toBe("session-9");
  });
});

describe("the dashboard's refusal", () => {
  it("shows the whole reply record, never the request's Authorization header", () => {
    drawScreen();
    dataCall("getDashboardData", {}, () => {});
    fake.http.reply(envelope(contractor(), "x", "500"));
    const shown = JSON.parse(errorShown() ?? "{}");
    expect(Object.keys(shown).sort()).toEqual(["data", "headers", "status", "url"]);
    // The key list above allows `headers`, so it couldn't show on its own whose headers they are.
    // This looks for the sent token itself.
    expect(errorShown()).not.toContain("session-1");
  });
});
