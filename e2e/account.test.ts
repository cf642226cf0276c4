/*
 * Drives three signed-in screens, profile, lotto and support, in a phone-sized page and compares
 * their labels with the demo data. The tests take a new page from the shared stage and sign in
 * themselves, so none relies on a screen another one left open. Data arrives after a screen opens,
 * so a test first waits for one filled element and then reads the remaining labels directly.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import { expectAccessible, openMenuItem, signInAs, useStage } from "./harness.ts";

const stage = useStage();
const { compliant, newcomer } = DEMO_ACCOUNTS;

/**
 * Returns once the e-mail label has text, which lets the callers read the other profile labels
 * without polling.
 */
async function openProfile(account: { email: string; password: string }) {
  const page = await stage.phone();
  await signInAs(stage, page, account);
  await page.click("#navToggleBttn");
  await page.click("#profileNameLbl");
  await page.getByRole("button", { name: "My Profile" }).click();
  await page.locator("#emailLbl:not(:empty)").waitFor();
  return page;
}

describe("the profile", () => {
  it("shows the contractor's address and contacts; the round button starts the app afresh", async () => {
    const page = await openProfile(compliant);
    expect(await page.textContent("#userNameLbl")).toBe(compliant.name);
    expect(await page.textContent("#icNumLbl")).toBe(`IC Number: ${compliant.icnum}`);
    expect(await page.textContent("#addrLbl")).toBe("4180 Lakeview Pkwy, Apt 12B");
    expect(await page.textContent("#cityStateLbl")).toBe("Columbus, OH");
    expect(await page.textContent("#emailLbl")).toBe(compliant.email);
    await expectAccessible(page);
    await page.getByRole("button", { name: "Sign out" }).click();
    await page.locator("#loginBttn").waitFor();
    // An empty field shows that the fresh start kept nothing of the account that was signed in.
    expect(await page.inputValue("#emailField")).toBe("");
  });

  it("drops a second address line that only repeats the city in capitals", async () => {
    const page = await openProfile(newcomer);
    // The exact match fails if anything follows the street. The other account's second line, "Apt
    // 12B", says something new and stays.
    expect(await page.textContent("#addrLbl")).toBe("2311 Maple Grove Ave");
  });
});

describe("the lotto screen", () => {
  it("shows this week's number and message", async () => {
    const page = await stage.phone();
    await signInAs(stage, page, compliant);
    await openMenuItem(page, "Lotto");
    // The number is polled because it can arrive after the screen opens; the message is then read
    // once.
    await expect.poll(() => page.textContent("#lottoLbl")).toBe("4821");
    expect(await page.textContent("#lottoMsgLbl")).toBe(
      "It looks like you didn't win this weeks lotto drawing. Check back next week!",
    );
    await expectAccessible(page);
  });
});

describe("the support screen", () => {
  it("shows the office hours and links that dial and address the contacts", async () => {
    const page = await stage.phone();
    await signInAs(stage, page, compliant);
    await openMenuItem(page, "Support");
    await page.locator("#accountManagerEmail a[href^='mailto:renee']").waitFor();
    expect(await page.textContent("#monThurHoursLbl")).toBe("8am - 7pm EST");
    // Either status passes, so the result does not hang on whether the office is open during the
    // run.
    expect(await page.textContent("#accountManagerStatusLbl")).toMatch(
      /^Status: (In Office|Out Of Office)$/,
    );
    // The two numbers are separated differently, by dashes here and by dots below. Both must read
    // as "(614) 555-…", while the link keeps the separators it was given.
    const phone = page.locator("#accountManagerPhone a");
    expect(await phone.textContent()).toBe("(614) 555-0120");
    expect(await phone.getAttribute("href")).toBe("tel:614-555-0120");
    const it = page.locator("#itSupportPhone a");
    expect(await it.textContent()).toBe("(614) 555-0100");
    expect(await it.getAttribute("href")).toBe("tel:614.555.0100");
    expect(await page.getAttribute("#itSupportEmail a", "href")).toBe(
      "mailto:it.support@tarvo.example",
    );
    await expectAccessible(page);
  });
});
