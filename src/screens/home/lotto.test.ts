/*
 * Exercises the lotto screen against a fake platform: a test draws the screen, lets the fake HTTP
 * side answer with an envelope, then reads the labels back. The cases cover what stands before a
 * reply, which `IsWinner` values count as a win, and a reply the screen cannot use. `load` draws
 * and answers in one step; tests of the waiting state call `renderLotto` themselves.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../../platform/fake.ts";
import { isMenuOpen } from "../../shell/menu.ts";
import { app } from "../../shell/session.ts";
import {
  busy,
  contractor,
  el,
  envelope,
  errorShown,
  startSignedIn,
  text,
} from "../../testing/harness.ts";
import { renderLotto } from "./lotto.ts";

const WIN = "Congradulations! You've won this weeks lotto. Please call us to claim your winnings.";
const NO_WIN = "It looks like you didn't win this weeks lotto drawing. Check back next week!";

let fake: FakePlatform;

beforeEach(() => {
  fake = startSignedIn();
  app.earningYears = [2026];
});

/**
 * Takes `unknown` so a test can send a `Lotto` of a shape the types would refuse.
 */
function load(lotto: unknown): void {
  renderLotto();
  fake.http.reply(envelope(contractor({ Lotto: lotto }), "tok-2"));
}

it("shows the placeholder and the no-win text until the reply, on every visit", () => {
  load({ UserLottoNumber: 77, IsWinner: true });
  expect(text("lottoMsgLbl")).toBe(WIN);
  // This second visit gets no reply, so a 77 here could only be left over from the first.
  renderLotto();
  expect(text("lottoLbl")).toBe("1000000");
  expect(text("lottoMsgLbl")).toBe(NO_WIN);
  expect(text("lottoLbl")).not.toBe("77");
  expect(isMenuOpen()).toBe(false); // pressed once per visit: open, then closed again
  expect(el("mainNav").querySelector(".active")?.textContent).toBe("Lotto");
});

describe.each([
  { name: "JSON true", isWinner: true, wins: true },
  { name: "the number 1", isWinner: 1, wins: true },
  { name: "the text 1", isWinner: "1", wins: true },
  { name: "false", isWinner: false, wins: false },
  { name: "0", isWinner: 0, wins: false },
  { name: "the text true", isWinner: "true", wins: false },
  { name: "absent", isWinner: undefined, wins: false },
])("IsWinner $name", ({ isWinner, wins }) => {
  it(wins ? "shows the winner text" : "keeps the no-win text", () => {
    // The leading zeros would vanish if the screen turned the number into a numeric value.
    load({ UserLottoNumber: "0004821937", IsWinner: isWinner });
    expect(busy()).toBe(false);
    expect(text("lottoLbl")).toBe("0004821937");
    expect(text("lottoMsgLbl")).toBe(wins ? WIN : NO_WIN);
  });
});

// Reading `UserLottoNumber` throws before either lotto label is written, though the token and the
// name label have already been updated.
it("a reply without Lotto fails after the name label, leaving the placeholder", () => {
  app.userFName = "Ana";
  renderLotto();
  fake.http.reply(envelope(contractor({ Lotto: undefined }), "tok-3"));
  expect(errorShown()).toMatch(/^An error occurred and an exception was caught/);
  expect(busy()).toBe(false);
  expect(app.token).toBe("tok-3");
  expect(text("profileNameLbl")).toBe("Ana Whitfield");
  expect(text("lottoLbl")).toBe("1000000");
  expect(text("lottoMsgLbl")).toBe(NO_WIN);
});
