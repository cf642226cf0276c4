/*
 * Drives the error and help dialogs and the opening of outside addresses, reading the outcome from
 * the page, the requests sent and the addresses the fake platform was given. Each case starts the
 * app afresh on its sign-in screen, which sends one request of its own, so the request counts
 * below include that one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../platform/fake.ts";
import { el, envelope, errorShown, startTestApp } from "../testing/harness.ts";
import { openExternal } from "./browser.ts";
import { showError, showHelpModal } from "./dialogs.ts";

let fake: FakePlatform;

beforeEach(() => {
  fake = startTestApp();
  fake.http.reply(envelope({ RememberMe: false, Email: "" }));
});

describe("the error dialog", () => {
  it("shows only the latest of two reports, as plain text", () => {
    showError("first");
    showError("<b>second</b>");
    expect(errorShown()).toBe("<b>second</b>");
    // Had the message been parsed as markup, the label would now hold a `b` element.
    expect(el("errorLbl").querySelector("b")).toBeNull();
  });

  it.each(["Close", "Close control"])("closing it with %s redraws the sign-in screen", (way) => {
    showError("failed");
    // The typed text marks the old screen: only a redrawn field is empty again.
    (document.getElementById("emailField") as HTMLInputElement).value = "typed";
    const buttons = el("loginModal").querySelectorAll("button");
    (way === "Close" ? buttons[1] : buttons[0])?.click();
    expect(errorShown()).toBeNull();
    expect((document.getElementById("emailField") as HTMLInputElement).value).toBe("");
    // One request comes from the start and one from the redraw, which makes two.
    expect(fake.http.sent.filter((r) => r.url.includes("CheckDevice"))).toHaveLength(2);
  });
});

describe("the help dialog", () => {
  it("lists the office hours and the operator's contacts, and only closes", () => {
    showHelpModal();
    const dialog = el("contactModal") as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(dialog.textContent).toContain("Tarvo Office hours:");
    expect(dialog.textContent).toContain("Monday - Thursday: 8am - 7pm EST");
    // The same hours as the support screen's, from one setting.
    expect(dialog.textContent).toContain("Friday: 8am - 5pm EST");
    const links = [...dialog.querySelectorAll("a")].map((a) => a.getAttribute("href"));
    expect(links[0]).toMatch(/^tel:/);
    expect(links[1]).toMatch(/^mailto:/);
    dialog.querySelectorAll("button")[1]?.click();
    expect(dialog.open).toBe(false);
    // Still just the start's request: closing help, unlike closing an error, does not draw the
    // sign-in screen again.
    expect(fake.http.sent).toHaveLength(1);
  });
});

describe("opening an address in the system browser", () => {
  it.each([
    { address: "https://portal.example/login", opens: true },
    { address: "http://127.0.0.1:8080/files/abc", opens: true },
    { address: "javascript:alert(1)", opens: false },
    { address: "file:///etc/passwd", opens: false },
    { address: "not an address", opens: false },
  ])("$address opens: $opens", ({ address, opens }) => {
    // `javascript:` and `file:` addresses parse but have the wrong scheme, while the last one
    // makes `new URL` throw; all three are refused before the platform is asked, so the error
    // shows at once.
    openExternal(address);
    expect(fake.opened).toEqual(opens ? [address] : []);
    expect(errorShown() === null).toBe(opens);
  });
});
