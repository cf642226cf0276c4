/*
 * Walks the sign-in page in WebKit: one test signs in with a security code, two are refused with a
 * dialog, and one opens and closes the help dialog. Each test asks the shared stage for its own
 * phone page. The security code is read back from the outbox of the stage's server, so a test must
 * sign in and wait for the code field before it looks there.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../../server/seed.ts";
import {
  errorText,
  inputValue,
  isChecked,
  isShown,
  Key,
  outboxLatest,
  press,
  SMALL_PHONE,
  signIn,
  tap,
  tapButton,
  textOf,
  useWebKitStage,
  waitFor,
} from "./harness.ts";

const stage = useWebKitStage();
const { compliant, securityCode } = DEMO_ACCOUNTS;

describe("signing in on an iPhone", () => {
  it("with a texted security code on a remembered device, which fills the e-mail next time", async () => {
    const page = await stage.phone(SMALL_PHONE);
    await waitFor(page, "#loginBttn");
    await tap(page, "#rememberCheckbox");
    await signIn(page, securityCode.email, securityCode.password);
    await waitFor(page, "#mfaField");
    expect(await textOf(page, "body")).toContain(
      "Please enter your 6 digit security code that was sent via text to your phone number.",
    );
    // The first six digits in a row in the latest message are taken as the code, so no other
    // six-digit number may stand before it in the text.
    const code = outboxLatest(stage.server, securityCode.email)?.body.match(/\d{6}/)?.[0] ?? "";
    await tap(page, "#mfaField");
    await (await page.find("#mfaField")).sendKeys(code + Key.Enter);
    // The label is filled only after the server's reply, so it is polled; a single read could come
    // too early.
    await expect.poll(() => textOf(page, "#icNumLbl")).toBe(securityCode.icnum);

    // Loading the page afresh shows what the device kept: the e-mail and the tick come back, the
    // password does not.
    await page.navigate(`${stage.origin}/`);
    await expect.poll(() => inputValue(page, "#emailField")).toBe(securityCode.email);
    expect(await isChecked(page, "#rememberCheckbox")).toBe(true);
    expect(await inputValue(page, "#passField")).toBe("");
  });

  it("with a wrong password shows the error dialog; Escape closes it", async () => {
    const page = await stage.phone();
    await signIn(page, compliant.email, "not the password");
    expect(await errorText(page)).toBe("The email address or password you entered is incorrect.");
    await press(page, Key.Escape);
    await waitFor(page, "#loginModal:not([open])", "present");
    expect(await inputValue(page, "#passField")).toBe("");
    expect(await isShown(page, "#loginBttn")).toBe(true);
  });

  it("with a wrong security code is sent back to sign in by the dialog's button", async () => {
    const page = await stage.phone(SMALL_PHONE);
    await signIn(page, securityCode.email, securityCode.password);
    await waitFor(page, "#mfaField");
    const sent = outboxLatest(stage.server, securityCode.email)?.body.match(/\d{6}/)?.[0];
    // The code typed must differ from the one sent: 123456 is answered with 000000, and 000000
    // itself with 111111.
    await (await page.find("#mfaField")).sendKeys(sent === "000000" ? "111111" : "000000");
    await tap(page, "#loginBttn");
    expect(await errorText(page)).toBe(
      "The code you entered is invalid. Please try to log in again.",
    );
    await tap(page, "#loginModal .modal-footer button");
    await waitFor(page, "#emailField");
  });
});

describe("help", () => {
  it("opens the contact dialog, which its button closes", async () => {
    const page = await stage.phone(SMALL_PHONE);
    await tapButton(page, "Need Help?");
    await waitFor(page, "#contactModal[open]");
    expect(await textOf(page, "#contactModal")).toContain("Monday - Thursday: 8am - 7pm EST");
    await tap(page, "#contactModal .modal-footer button");
    await waitFor(page, "#contactModal:not([open])", "present");
    expect(await isShown(page, "#loginBttn")).toBe(true);
  });
});
