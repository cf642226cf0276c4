/*
 * Signs demo contractors in through a browser page and checks the dashboard they land on: the
 * cards, the side menu, the lotto message and what Logout leaves behind. A table of accounts with
 * their expected screens generates one test per account, and the winner and Logout have tests of
 * their own. The tests share one stage but take a new page from it, and sign in before they read
 * anything.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import { expectAccessible, openMenuItem, signIn, signInAs, useStage } from "./harness.ts";

const stage = useStage();

/**
 * Both texts are compared whole with toBe, so a change of one character in the page's wording
 * fails the tests.
 */
const LOSE = "It looks like you didn't win this weeks lotto drawing. Check back next week!";
const WIN = "Congradulations! You've won this weeks lotto. Please call us to claim your winnings.";

/**
 * A null lotto skips the message and paid-date checks, while earningsCards decides whether the
 * settlement and lotto cards must both show or both be hidden. The menu lists are compared in
 * order, so moving an entry fails as surely as losing one.
 */
const cases = [
  {
    account: DEMO_ACCOUNTS.compliant,
    compliance: "Go to go!",
    lotto: LOSE,
    earningsCards: true,
    menu: [
      "Dashboard",
      "Documents",
      "Earnings",
      "Lotto",
      "Payment Processing",
      "Support",
      "Tax Escrow",
    ],
  },
  {
    account: DEMO_ACCOUNTS.newcomer,
    compliance: "Non-Compliant",
    lotto: null,
    earningsCards: false,
    menu: ["Dashboard", "Documents", "Support"],
  },
  {
    account: DEMO_ACCOUNTS.nonCompliant,
    compliance: "Non-Compliant",
    lotto: LOSE,
    earningsCards: true,
    menu: ["Dashboard", "Documents", "Earnings", "Lotto", "Support", "Tax Escrow"],
  },
];

describe.each(cases)(
  "the dashboard of $account.name",
  ({ account, compliance, lotto, earningsCards, menu }) => {
    it("shows the contractor's cards and side menu", async () => {
      const page = await stage.phone();
      await signIn(page, account.email, account.password);
      // Polling waits out the loading after sign-in. The reads below happen once, without
      // retrying, and depend on this wait.
      await expect.poll(() => page.textContent("#complianceLbl")).toBe(compliance);
      expect(await page.textContent("#icNumLbl")).toBe(account.icnum);
      expect(await page.isVisible("#settlementCard")).toBe(earningsCards);
      expect(await page.isVisible("#lottoCard")).toBe(earningsCards);
      if (lotto) {
        expect(await page.textContent("#lottoMsgLbl")).toBe(lotto);
        expect(await page.textContent("#lastPaidDateLbl")).toMatch(
          /^Paid on \d{1,2}\/\d{1,2}\/\d{4}$/,
        );
      }
      await page.click("#navToggleBttn");
      // The child combinators keep to the top level of the menu; links nested deeper don't enter
      // the comparison.
      const items = await page.locator("#mainNav .nav-items > li > .nav-link").allTextContents();
      expect(items.map((t) => t.trim())).toEqual(menu);
      await expectAccessible(page);
    });
  },
);

describe("the lotto winner", () => {
  it("sees the winning message after the security code", async () => {
    const { securityCode } = DEMO_ACCOUNTS;
    const page = await stage.phone();
    await signInAs(stage, page, securityCode);
    await expect.poll(() => page.textContent("#lottoMsgLbl")).toBe(WIN);
  });
});

describe("Logout", () => {
  it("signs out from the side menu; the next sign-in starts afresh", async () => {
    const { compliant } = DEMO_ACCOUNTS;
    const page = await stage.phone();
    await signIn(page, compliant.email, compliant.password);
    await page.locator("#settlementCard").waitFor();
    await page.click("#navToggleBttn");
    await page.click("#profileNameLbl");
    await page.getByRole("button", { name: "Logout" }).click();
    await page.locator("#loginBttn").waitFor();
    expect(await page.inputValue("#emailField")).toBe("");
    // A count of zero means the menu has left the page altogether; a menu that was merely hidden
    // would still be counted.
    expect(await page.locator("#mainNav").count()).toBe(0);
  });

  it("after sign-out another contractor sees only their own menu", async () => {
    const { compliant, newcomer } = DEMO_ACCOUNTS;
    const page = await stage.phone();
    await signIn(page, compliant.email, compliant.password);
    await page.locator("#settlementCard").waitFor();
    await openMenuItem(page, "Dashboard");
    await page.click("#profileNameLbl");
    await page.getByRole("button", { name: "Logout" }).click();
    await signIn(page, newcomer.email, newcomer.password);
    // Waiting for the newcomer's own number makes sure the menu read next belongs to the second
    // sign-in. "Payment Processing" is a telling entry, because the table above gives it to the
    // compliant account and not to the newcomer.
    await expect.poll(() => page.textContent("#icNumLbl")).toBe(newcomer.icnum);
    expect(await page.locator("#mainNav").textContent()).not.toContain("Payment Processing");
  });
});
