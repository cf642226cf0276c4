/*
 * Drives the sign-in screen in a phone-sized page against a running server: password and texted
 * code, refusals, a busy server, a remembered device, help, and a server out of reach. The stage
 * hands each test its page and the server behind it, so a test can read the outbox or occupy the
 * password hashing while the browser waits. After a refusal the dialog has to be closed before the
 * sign-in screen can be used or checked again.
 */
import { describe, expect, it } from "vitest";
import { HASHING_BUSY } from "../server/hashing.ts";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import {
  errorText,
  expectAccessible,
  outboxLatest,
  SMALL_PHONE,
  signIn,
  useStage,
} from "./harness.ts";

const stage = useStage();
const { compliant, securityCode } = DEMO_ACCOUNTS;

describe("signing in", () => {
  it("with e-mail and password lands on a filled dashboard with the side menu", async () => {
    const page = await stage.phone();
    await expectAccessible(page);
    await signIn(page, compliant.email, compliant.password);
    // textContent waits for the element but not for its text, so the poll reads again until the
    // number has been filled in.
    await expect.poll(() => page.textContent("#icNumLbl")).toBe(compliant.icnum);
    await page.click("#navToggleBttn");
    await expect.poll(() => page.textContent("#profileNameLbl")).toBe(compliant.name);
    await expectAccessible(page);
  });

  it("with a texted security code, read from the server's outbox", async () => {
    const page = await stage.phone(SMALL_PHONE);
    await signIn(page, securityCode.email, securityCode.password);
    await page.locator("#mfaField").waitFor();
    expect(await page.textContent("body")).toContain(
      "Please enter your 6 digit security code that was sent via text to your phone number.",
    );
    await expectAccessible(page);
    // Read only after the code field has appeared; any earlier, the message might not be in the
    // outbox yet.
    const message = outboxLatest(stage.server, securityCode.email);
    // Takes the first run of six digits in the message. With no message, or no such run, code is
    // empty and the next line fails here, not later at the dashboard.
    const code = message?.body.match(/\d{6}/)?.[0] ?? "";
    expect(code).toMatch(/^\d{6}$/);
    await page.fill("#mfaField", code);
    await page.keyboard.press("Enter");
    await expect.poll(() => page.textContent("#icNumLbl")).toBe(securityCode.icnum);
  });

  it("with a wrong security code is sent back to sign in", async () => {
    const page = await stage.phone();
    await signIn(page, securityCode.email, securityCode.password);
    await page.locator("#mfaField").waitFor();
    const sent = outboxLatest(stage.server, securityCode.email)?.body.match(/\d{6}/)?.[0];
    // The wrong code must not match by chance: 000000 is typed unless that is the very code sent,
    // and then 111111.
    await page.fill("#mfaField", sent === "000000" ? "111111" : "000000");
    await page.click("#loginBttn");
    expect(await errorText(page)).toBe(
      "The code you entered is invalid. Please try to log in again.",
    );
    await page.click("#loginModal .modal-footer button");
    await page.locator("#emailField").waitFor();
  });

  it("with a wrong password shows the server's refusal; closing it shows the sign-in screen", async () => {
    const page = await stage.phone();
    await signIn(page, compliant.email, "not the password");
    expect(await errorText(page)).toBe("The email address or password you entered is incorrect.");
    await expectAccessible(page);
    await page.keyboard.press("Escape");
    // waitFor expects a visible element by default, and a closed dialog is hidden; "attached" asks
    // only that the dialog be in the page without its open attribute.
    await page.locator("#loginModal:not([open])").waitFor({ state: "attached" });
    expect(await page.inputValue("#passField")).toBe("");
    expect(await page.isVisible("#loginBttn")).toBe(true);
  });

  it("with an empty password asks for both fields and sends nothing", async () => {
    const page = await stage.phone();
    let signIns = 0;
    // In place before the click, so a sign-in request caused by it is counted. The count is read
    // once the error has shown, when the click has been dealt with.
    page.on("request", (r) => {
      if (r.url().includes("auth/GetToken")) signIns += 1;
    });
    await page.fill("#emailField", compliant.email);
    await page.click("#loginBttn");
    expect(await errorText(page)).toBe("Please enter an email address and password to login...");
    expect(signIns).toBe(0);
  });
});

describe("a busy sign-in", () => {
  it("shows the server's note in the error dialog, and the next try after it signs in", async () => {
    const page = await stage.phone();
    // This phone's address already holds its share of the password hashing.
    let release = () => {};
    // A promise runs its function at once, so release is already the real resolver when this
    // statement ends. Until it is called, held stays pending.
    const held = new Promise<void>((done) => {
      release = done;
    });
    const holding = [1, 2].map(() => stage.server.hashing.run("127.0.0.1", () => held));
    await signIn(page, compliant.email, compliant.password);
    expect(await errorText(page)).toBe(HASHING_BUSY);
    release();
    // Both jobs must have ended before the second try, or it could meet the same refusal.
    await Promise.all(holding);

    await page.click("#loginModal .modal-footer button");
    // The dialog's close redraws the sign-in screen, fields empty, a moment later.
    await expect.poll(() => page.inputValue("#passField")).toBe("");
    await signIn(page, compliant.email, compliant.password);
    await expect.poll(() => page.textContent("#icNumLbl")).toBe(compliant.icnum);
  });
});

describe("a remembered device", () => {
  it("fills the e-mail address and ticks the box on the next visit, never the password", async () => {
    const first = await stage.phone();
    await first.locator("#loginBttn").waitFor();
    await first.check("#rememberCheckbox");
    await signIn(first, compliant.email, compliant.password);
    // The dashboard's card shows that the sign-in went through; reopening sooner could cut it off
    // before the device is remembered.
    await first.locator("#settlementCard").waitFor();
    const again = await stage.reopen(first);
    await expect.poll(() => again.inputValue("#emailField")).toBe(compliant.email);
    expect(await again.isChecked("#rememberCheckbox")).toBe(true);
    expect(await again.inputValue("#passField")).toBe("");
  });

  it("is not remembered on another phone", async () => {
    const other = await stage.phone();
    await other.locator("#loginBttn").waitFor();
    // An empty field proves little while an answer from the server could still fill it, so the
    // check waits until the network has gone quiet.
    await other.waitForLoadState("networkidle");
    expect(await other.inputValue("#emailField")).toBe("");
    expect(await other.isChecked("#rememberCheckbox")).toBe(false);
  });
});

describe("help", () => {
  it("opens the contact dialog, which only closes", async () => {
    const page = await stage.phone();
    await page.click("text=Need Help?");
    await page.locator("#contactModal[open]").waitFor();
    expect(await page.textContent("#contactModal")).toContain("Monday - Thursday: 8am - 7pm EST");
    await expectAccessible(page);
    await page.keyboard.press("Escape");
    await page.locator("#contactModal:not([open])").waitFor({ state: "attached" });
    expect(await page.isVisible("#loginBttn")).toBe(true);
  });
});

describe("a server that is down", () => {
  it("shows the device check's failure at every display of the sign-in screen", async () => {
    const page = await stage.phone();
    await page.locator("#loginBttn").waitFor();
    // Blocked only once the sign-in screen is up: the page loads from the working server, and from
    // here on each call under /driverappapi/ fails as a refused connection.
    await page.route("**/driverappapi/**", (route) => route.abort("connectionrefused"));
    await page.fill("#emailField", compliant.email);
    await page.fill("#passField", compliant.password);
    await page.click("#loginBttn");
    expect(await errorText(page)).toMatch(/^Operation Failure: doLogin\. 0\. Details: \{/);
    await page.click("#loginModal .modal-footer button");
    // The redrawn sign-in screen checks the device again, and that fails too.
    expect(await errorText(page)).toMatch(/^Operation Failure: renderLogin\. {2}0\. Details: \{/);
    // The label now holds the second failure, from the redraw; the password typed for the first
    // call must not appear in it.
    expect(await page.textContent("#errorLbl")).not.toContain(compliant.password);
  });
});
