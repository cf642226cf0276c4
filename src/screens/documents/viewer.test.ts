/*
 * Checks that a document opens through an address asked of the server, and that the reply settles
 * the outcome: the address opens, an error shows, or the session ends. A fake platform records the
 * requests, and each test answers or fails them by hand, so a test can look at the screen between
 * asking and answering. Later groups follow the two things that outlive the tap: the browser
 * window held for the address, and the Documents load that starts once it has arrived.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../../platform/fake.ts";
import { app } from "../../shell/session.ts";
import { busy, el, envelope, errorShown, startSignedIn, text } from "../../testing/harness.ts";
import { renderSupport } from "../home/support.ts";
import { renderDocuments } from "./documents.ts";
import { documentsReply } from "./fixtures.ts";
import { renderDocViewer } from "./viewer.ts";

let fake: FakePlatform;

beforeEach(() => {
  // The space and the ampersand in icnum are deliberate: left unencoded, the ampersand would end
  // the parameter at "IC 7".
  fake = startSignedIn({ icnum: "IC 7&1" });
  app.earningYears = [2026];
});

/**
 * The address brings its own query and a space. Unencoded, its sig would read as a parameter of
 * the download request instead of a part of url.
 */
const STUB = { type: "PDF", address: "https://files.tarvo.example/stub?id=7&sig=a b=c" };
const OPENED = "https://files.tarvo.example/open/abc?exp=300&sig=x";

/** Any screen with a side menu, as the viewer finds it. */
function onSupportScreen(): void {
  renderSupport();
  // Answering the support load takes its busy indicator down, so one seen later comes from the
  // viewer's own call.
  fake.http.reply(envelope(supportData()), { path: "GetSupport" });
}

function supportData() {
  return {
    office: { GreetingMessage: "Hello", OfficeOpen: true },
    accountManager: { Phone: "5125550199", Email: "am@tarvo.example" },
    it: { phone: "5125550100", email: "it@tarvo.example" },
  };
}

describe("renderDocViewer", () => {
  it("covers the screen and asks with icnum, url and t in order, each percent-encoded", () => {
    onSupportScreen();
    renderDocViewer(STUB);
    expect(busy()).toBe(true);
    const sent = fake.http.last();
    expect(sent.method).toBe("GET");
    // The pattern ends at t=PDF, so a parameter added after it fails too. A space must be sent as
    // %20; the plus sign that URLSearchParams writes would not match.
    expect(sent.url).toMatch(
      /Documents\/DownloadDocument\?icnum=IC%207%261&url=https%3A%2F%2Ffiles\.tarvo\.example%2Fstub%3Fid%3D7%26sig%3Da%20b%3Dc&t=PDF$/,
    );
    expect(new URL(sent.url).searchParams.get("url")).toBe(STUB.address);
  });

  it("a live token, whatever the Code: renewed, Documents drawn, busy hidden, the address opened", () => {
    onSupportScreen();
    renderDocViewer(STUB);
    // A Code of 500 beside a filled token still counts as success here: this call goes by the
    // token alone.
    fake.http.reply({ Code: "500", Token: "tok-9", ResponseData: { url: OPENED } });
    expect(app.token).toBe("tok-9");
    expect(document.querySelector(".title")?.textContent).toBe("Documents");
    expect(busy()).toBe(false);
    expect(fake.opened).toEqual([OPENED]);
    expect(errorShown()).toBeNull();
    // The fresh Documents load is under way with the renewed token; its cards are empty till then.
    expect(fake.http.pending("GetDocuments").headers.Authorization).toBe("tok-9");
    expect(text("complianceHeader")).toBe("");
  });

  it("an empty token: AuthNote in the error dialog, signed out, nothing opened", () => {
    onSupportScreen();
    renderDocViewer(STUB);
    fake.http.reply({
      Code: "401",
      Token: "",
      ResponseData: { AuthNote: "Your session has ended." },
    });
    expect(errorShown()).toBe("Your session has ended.");
    expect(app).toMatchObject({ token: "", icnum: "", userFName: "", earningYears: [] });
    expect(document.getElementById("loginBttn")).not.toBeNull();
    expect(fake.opened).toEqual([]);
    // Only the success path draws the Documents screen, so an ended session must not have started
    // its load.
    expect(fake.http.sent.some((r) => r.url.includes("GetDocuments"))).toBe(false);
  });

  it("opening the same document twice asks twice and opens each answer", () => {
    renderDocuments();
    fake.http.reply(envelope(documentsReply()), { path: "GetDocuments" });
    // The two answers differ, so an address kept from the first round would show up in the second.
    for (const url of [OPENED, `${OPENED}2`]) {
      el("tarvoDocsTable").querySelector<HTMLButtonElement>("tbody button")?.click();
      fake.http.reply({ Code: "200", Token: "tok-2", ResponseData: { url } }, { path: "Download" });
      // Opening a document draws the Documents screen anew. Its load has to be answered before the
      // table has a button for the next round to click.
      fake.http.reply(envelope(documentsReply()), { path: "GetDocuments" });
    }
    expect(fake.opened).toEqual([OPENED, `${OPENED}2`]);
    expect(fake.http.sent.filter((r) => r.url.includes("DownloadDocument"))).toHaveLength(2);
  });

  it("a live reply without an address opens nothing and reports an unreadable reply", () => {
    onSupportScreen();
    renderDocViewer(STUB);
    // The missing address makes the success callback throw before it draws Documents or opens
    // anything; the throw surfaces as the unreadable-reply text.
    fake.http.reply({ Code: "200", Token: "tok-9", ResponseData: {} });
    expect(fake.opened).toEqual([]);
    expect(errorShown()).toMatch(/^An error occurred and an exception was caught/);
  });
});

describe("the browser window held from the tap", () => {
  // A browser opens a window only in the tap, so one is held from it; every
  // way the call ends must open it or give it up, or a blank window stays.
  it.each([
    {
      name: "a live reply opens it",
      answer: () => fake.http.reply({ Code: "200", Token: "t", ResponseData: { url: OPENED } }),
      opened: [OPENED],
    },
    {
      name: "an ended session gives it up",
      answer: () => fake.http.reply({ Code: "401", Token: "", ResponseData: { AuthNote: "x" } }),
      opened: [],
    },
    {
      name: "a reply without an address gives it up",
      answer: () => fake.http.reply({ Code: "200", Token: "t", ResponseData: {} }),
      opened: [],
    },
    { name: "a failed call gives it up", answer: () => fake.http.fail({ status: 0 }), opened: [] },
    {
      name: "a reply after the contractor moved on gives it up",
      // The support screen is drawn again while the download is still unanswered, so the reply
      // arrives for a screen that is gone. Its good address must then go unused.
      answer: () => {
        onSupportScreen();
        fake.http.reply({ Code: "200", Token: "t", ResponseData: { url: OPENED } });
      },
      opened: [],
    },
  ])("$name", ({ answer, opened }) => {
    onSupportScreen();
    renderDocViewer(STUB);
    // Without this count before the answer, a viewer that never held a window would pass the zero
    // below as well.
    expect(fake.browserHolds).toBe(1);
    answer();
    expect(fake.browserHolds).toBe(0);
    expect(fake.opened).toEqual(opened);
  });
});

describe("the Documents load that follows an opened document", () => {
  it("draws nothing when it answers after the contractor has left the screen", () => {
    onSupportScreen();
    renderDocViewer(STUB);
    fake.http.reply({ Code: "200", Token: "tok-9", ResponseData: { url: OPENED } });
    // The screen is usable at once: the contractor moves on before its load answers.
    renderSupport();
    // This reply belongs to the Documents screen already left. The missing item gives it something
    // to draw, had it still been listened to.
    fake.http.reply(envelope(documentsReply({ missing: ["Auto Registration"] })), {
      path: "GetDocuments",
    });
    expect(document.getElementById("complianceHeader")).toBeNull();
    expect(errorShown()).toBeNull();
    expect(busy()).toBe(true); // still the support load's
    fake.http.reply(envelope(supportData()), { path: "GetSupport" });
    // Only the support load's own reply may take the indicator down; the late Documents reply
    // above left it up.
    expect(busy()).toBe(false);
    expect(text("greetingMsgLbl")).toBe("Hello");
  });
});
