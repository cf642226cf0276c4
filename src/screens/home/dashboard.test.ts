/*
 * Checks the dashboard in three phases: while its call is waiting, after a good reply, and after a
 * refusal, an incomplete reply or a transport failure. Each test starts signed in with a known
 * token and contractor number, renders the screen and then answers through the fake platform. The
 * assertions cover the cards, the session record the load fills, the busy indicator and the side
 * menu, whose presence marks a load that ran to its end.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../../platform/fake.ts";
import { isMenuOpen, pressMenuToggle } from "../../shell/menu.ts";
import { app } from "../../shell/session.ts";
import {
  busy,
  contractor,
  el,
  envelope,
  errorShown,
  isShown,
  startSignedIn,
  text,
} from "../../testing/harness.ts";
import { renderDashboard } from "./dashboard.ts";

let fake: FakePlatform;

beforeEach(() => {
  fake = startSignedIn();
  app.token = "tok-1";
  app.icnum = "IC10234";
});

/**
 * Renders and answers in one step. The overrides replace fields of the sample contractor, and the
 * reply carries tok-2, so a test can tell the new token from the tok-1 that was sent.
 */
function load(overrides: Record<string, unknown> = {}): void {
  renderDashboard();
  fake.http.reply(envelope(contractor(overrides), "tok-2"));
}

describe("before the reply", () => {
  it("shows four empty cards under the busy indicator, the compliance icon amber, no side menu", () => {
    renderDashboard();
    expect(busy()).toBe(true);
    expect(
      [
        "icNumLbl",
        "lastPayAmountLbl",
        "lastPaidDateLbl",
        "complianceLbl",
        "lottoLbl",
        "lottoMsgLbl",
      ].map(text),
    ).toEqual(["", "", "", "", "", ""]);
    expect(el("complianceIcon").dataset.state).toBe("warning");
    expect(el("mainNav").childElementCount).toBe(0);
    expect(fake.http.last().url).toBe(
      `${location.origin}/driverappapi/api/Contractor/GetContractorInfo?icnum=IC10234`,
    );
    expect(fake.http.last().headers.Authorization).toBe("tok-1");
  });

  it("does not press the menu toggle", () => {
    // The menu is opened beforehand, so a render that pressed the toggle would close it and fail
    // the test.
    pressMenuToggle();
    renderDashboard();
    expect(isMenuOpen()).toBe(true);
  });
});

describe("a successful load", () => {
  it("fills the session record, the cards and then the side menu", () => {
    load();
    expect(busy()).toBe(false);
    // The token changes from tok-1 to tok-2 along with the names, years and clients, so the next
    // call would use the one in the reply.
    expect(app).toMatchObject({
      token: "tok-2",
      userFName: "Dana",
      userLName: "Whitfield",
      earningYears: [2026, 2025],
      userClients: ["Northwind Logistics"],
    });
    expect(text("icNumLbl")).toBe("IC10234");
    expect(text("lastPayAmountLbl")).toBe("1,284.50");
    expect(text("lastPaidDateLbl")).toBe("Paid on 12/19/2026");
    expect(text("lottoLbl")).toBe("4821937");
    expect(text("profileNameLbl")).toBe("Dana Whitfield");
    expect(el("mainNav").querySelector(".active")?.textContent).toBe("Dashboard");
  });

  it("shows markup in server values as characters", () => {
    load({ LastSettlementDate: "<img src=x onerror=alert(1)>" });
    expect(text("lastPaidDateLbl")).toBe("Paid on <img src=x onerror=alert(1)>");
    // Matching text alone isn't enough; this confirms that no image element was created from the
    // value.
    expect(el("lastPaidDateLbl").querySelector("img")).toBeNull();
  });

  // The years decide whether these two cards show, even though the sample reply still holds a
  // settlement and a lotto number. The IC number and compliance cards stay visible in both cases.
  it.each([
    { name: "no earning years", years: [], cardsShown: false },
    { name: "one year", years: ["2026"], cardsShown: true },
  ])("$name: settlement and lotto cards shown = $cardsShown", ({ years, cardsShown }) => {
    load({ EarningYears: years });
    expect(isShown(el("settlementCard"))).toBe(cardsShown);
    expect(isShown(el("lottoCard"))).toBe(cardsShown);
    expect(isShown(el("icNumLbl"))).toBe(true);
    expect(isShown(el("complianceLbl"))).toBe(true);
  });

  // The status is matched exactly, capitals included. Only "Non-compliant" gives the danger state;
  // "Non-Compliant" and a missing status both give success.
  it.each([
    {
      status: "Non-compliant",
      state: "danger",
      label: "Non-Compliant",
      message:
        "It looks like you're missing some documents. Go to the Documents screen to see whats missing.",
    },
    {
      status: "Non-Compliant",
      state: "success",
      label: "Go to go!",
      message: "All of your documents are up to date!",
    },
    {
      status: "Compliant",
      state: "success",
      label: "Go to go!",
      message: "All of your documents are up to date!",
    },
    {
      status: undefined,
      state: "success",
      label: "Go to go!",
      message: "All of your documents are up to date!",
    },
  ])("ComplianceStatus $status: $label", ({ status, state, label, message }) => {
    load({ ComplianceStatus: status });
    expect(el("complianceIcon").dataset.state).toBe(state);
    expect(text("complianceLbl")).toBe(label);
    expect(text("complainceMsgLbl")).toBe(message);
    // The message is replaced together with its icon, so this guards against setting plain text
    // and losing the mark.
    expect(el("complainceMsgLbl").querySelector("svg")).not.toBeNull();
  });

  // The number 1 and the text "1" win like JSON true, but the text "true" does not, because it is
  // read as a number and isn't one.
  it.each([
    { isWinner: true, wins: true },
    { isWinner: 1, wins: true },
    { isWinner: "1", wins: true },
    { isWinner: false, wins: false },
    { isWinner: 0, wins: false },
    { isWinner: "true", wins: false },
    { isWinner: undefined, wins: false },
  ])("IsWinner $isWinner wins: $wins", ({ isWinner, wins }) => {
    load({ Lotto: { UserLottoNumber: 77, IsWinner: isWinner } });
    expect(text("lottoMsgLbl")).toBe(
      wins
        ? "Congradulations! You've won this weeks lotto. Please call us to claim your winnings."
        : "It looks like you didn't win this weeks lotto drawing. Check back next week!",
    );
  });

  it("a second visit replaces the names, years and clients, and the menu follows", () => {
    // The first load leaves no years, which keeps Lotto out of the menu. The second brings one
    // year back, so the entry must appear and not be held over from the earlier state.
    load({ EarningYears: [], Clients: [] });
    expect(el("mainNav").textContent).not.toContain("Lotto");
    load({ FirstName: "Ana", EarningYears: [2026] });
    expect(app.userFName).toBe("Ana");
    expect(el("mainNav").textContent).toContain("Lotto");
  });
});

describe("a failed load", () => {
  it("a refusal shows the serialized reply record over the busy indicator and no side menu", () => {
    renderDashboard();
    fake.http.reply(envelope("Session expired", "x", "401"));
    // The refusal sits inside the envelope while the HTTP call itself succeeded, so the record
    // shown has status 200, not 401.
    expect(JSON.parse(errorShown() ?? "").status).toBe(200);
    // A refusal leaves the busy indicator up behind the dialog, whereas an exception while
    // filling, tested below, takes it down.
    expect(busy()).toBe(true);
    expect(el("mainNav").childElementCount).toBe(0);
  });

  it.each(["Lotto", "EarningYears", "Clients"])(
    "a 200 reply without %s fails after the earlier steps took effect",
    (field) => {
      renderDashboard();
      const data: Record<string, unknown> = contractor();
      // Without Lotto the read of its number throws, and without EarningYears the read of its
      // length does. The IC number is written before either, and the new token is stored before
      // the fill begins, which is why both are in place afterwards.
      delete data[field];
      fake.http.reply(envelope(data, "tok-3"));
      expect(errorShown()).toMatch(/^An error occurred and an exception was caught/);
      expect(busy()).toBe(false);
      expect(app.token).toBe("tok-3");
      expect(text("icNumLbl")).toBe("IC10234");
      expect(el("mainNav").childElementCount).toBe(0);
    },
  );

  it("closing the error dialog shows the sign-in screen with the busy indicator hidden", () => {
    renderDashboard();
    fake.http.fail();
    // Closing the dialog is what leads to the sign-in screen, so the test closes it directly and
    // then looks for the sign-in button.
    (el("loginModal") as HTMLDialogElement).close();
    expect(busy()).toBe(false);
    expect(document.getElementById("loginBttn")).not.toBeNull();
  });
});
