import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../platform/fake.ts";
import { documentsReply } from "../screens/documents/fixtures.ts";
import { byText, contractor, envelope, startSignedIn } from "../testing/harness.ts";
import { closeOnBack } from "./back.ts";
import { focusIntoMenu, isMenuOpen, pressMenuToggle } from "./menu.ts";
import { screens } from "./screens.ts";
import { app } from "./session.ts";

// The keyboard and the open side menu: the screen behind the dim layer is out
// of reach while the menu is open, and focus follows the menu and the screens.

let fake: FakePlatform;

beforeEach(() => {
  fake = startSignedIn();
  fake.onBackButton(closeOnBack);
  app.earningYears = [2026];
  // A screen's entry presses the toggle once: from the start, that opens the menu.
  screens.renderSupport();
  pressMenuToggle();
});

const page = () => document.querySelector<HTMLElement>(".frame > .page")!;
const nav = () => document.getElementById("mainNav")!;
const toggle = () => document.getElementById("navToggleBttn")!;
const focusedIn = (node: Element) => node.contains(document.activeElement);
const title = () => document.querySelector<HTMLElement>(".topbar .title")!;

function openByToggle(): void {
  toggle().focus();
  toggle().click();
}

describe("the open side menu", () => {
  it("makes the screen behind it inert and takes the focus", () => {
    openByToggle();
    expect(isMenuOpen()).toBe(true);
    expect(page().inert).toBe(true);
    expect(nav().inert).toBe(false);
    expect(document.activeElement).toBe(nav().querySelector("button"));
  });

  it("leaves the focus on the item the contractor moved to when focus is sent into it again", () => {
    openByToggle();
    const support = byText("Support")[0]!;
    support.focus();
    focusIntoMenu();
    expect(document.activeElement).toBe(support);
    // From outside the menu, focus goes in to its first control.
    support.blur();
    focusIntoMenu();
    expect(document.activeElement).toBe(nav().querySelector("button"));
  });

  it.each([
    {
      name: "Escape",
      close: () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })),
    },
    {
      name: "a tap on the dim layer",
      close: () => document.querySelector<HTMLElement>(".scrim")!.click(),
    },
    { name: "the back button", close: () => fake.pressBack() },
  ])("closed by $name, gives the screen back and the focus to the toggle", ({ close }) => {
    openByToggle();
    close();
    expect(isMenuOpen()).toBe(false);
    expect(page().inert).toBe(false);
    expect(nav().inert).toBe(true);
    expect(document.activeElement).toBe(toggle());
  });
});

describe("focus after a screen change", () => {
  it("goes to the new screen's title when a menu item opened it, once its load has answered", () => {
    openByToggle();
    byText("Documents")[0]!.click();
    expect(title().textContent).toBe("Documents");
    expect(page().inert).toBe(false);
    // The busy indicator stands in for the screen till then.
    expect(document.activeElement).not.toBe(title());
    fake.http.reply(envelope(documentsReply()), { path: "GetDocuments" });
    expect(document.activeElement).toBe(title());
  });

  it("goes into the menu when the screen's entry left the menu open over it", () => {
    // A screen opened by a button on another presses the toggle once: the menu opens.
    screens.renderTaxDocs();
    expect(isMenuOpen()).toBe(true);
    expect(page().inert).toBe(true);
    expect(focusedIn(nav())).toBe(true);
  });

  it("goes into the dashboard's menu when its load draws it open", () => {
    openByToggle();
    screens.renderDashboard();
    expect(isMenuOpen()).toBe(true);
    fake.http.reply(envelope(contractor()), { path: "GetContractorInfo" });
    expect(focusedIn(nav())).toBe(true);
    expect(byText("Dashboard")[0]?.getAttribute("aria-current")).toBe("page");
  });

  it("goes to the dashboard's title when the menu is closed", () => {
    screens.renderDashboard();
    fake.http.reply(envelope(contractor()), { path: "GetContractorInfo" });
    expect(document.activeElement).toBe(title());
  });
});
