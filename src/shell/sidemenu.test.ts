/*
 * Draws the side menu into a test frame and reads the result back from the page. The tests set
 * `app` first and then call `appNav`, because the menu is worked out from the session record at
 * the moment it is drawn. They cover which items show, which one is marked, the profile sub-menu
 * with its logout, what each item opens, and the open state that outlives a frame.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../platform/fake.ts";
import { byText, envelope, isShown, startTestApp, text } from "../testing/harness.ts";
import { renderFrame } from "./frame.ts";
import { isMenuOpen, pressMenuToggle } from "./menu.ts";
import { registerScreens } from "./screens.ts";
import { app } from "./session.ts";
import { appNav, type MenuKey } from "./sidemenu.ts";

let fake: FakePlatform;

beforeEach(() => {
  fake = startTestApp();
  // Answers the request sent as the app starts, so that it isn't left waiting when the test's own
  // frame is drawn.
  fake.http.reply(envelope({ RememberMe: false, Email: "" }));
  renderFrame("Test");
});

function shownItems(): string[] {
  // Entries of a closed Earnings group are in the page but hidden, so the filter drops them. The
  // profile buttons lie outside `.nav-items` and are never counted.
  return [...document.querySelectorAll<HTMLElement>("#mainNav .nav-items .nav-link")]
    .filter(isShown)
    .map((node) => node.textContent?.trim() ?? "");
}

function marked(): string[] {
  // Looks through the whole menu, hidden entries included. The text of a sub-entry starts with its
  // badge letter: "T" and "Tax Documents" give "TTax Documents".
  return [...document.querySelectorAll("#mainNav .active")].map((n) => n.textContent?.trim() ?? "");
}

describe("which items show", () => {
  it.each([
    {
      name: "no earnings, no clients",
      years: [],
      clients: [],
      shown: ["Dashboard", "Documents", "Support"],
    },
    {
      name: "clients but no earnings",
      years: [],
      clients: ["Acme"],
      shown: ["Dashboard", "Documents", "Payment Processing", "Support"],
    },
    {
      name: "earnings but no clients",
      years: [2025],
      clients: [],
      shown: ["Dashboard", "Documents", "Earnings", "Lotto", "Support", "Tax Escrow"],
    },
    {
      name: "earnings and clients",
      years: ["2025"],
      clients: ["Acme"],
      shown: [
        "Dashboard",
        "Documents",
        "Earnings",
        "Lotto",
        "Payment Processing",
        "Support",
        "Tax Escrow",
      ],
    },
  ])("$name", ({ years, clients, shown }) => {
    app.earningYears = years;
    app.userClients = clients;
    // The key "dash" keeps the Earnings group closed. With "tax" it would open, and its two
    // entries would join the list.
    appNav("dash");
    expect(shownItems()).toEqual(shown);
  });
});

describe("marks", () => {
  // With both lists filled every item is drawn, so a missing mark can only be due to the key.
  beforeEach(() => {
    app.earningYears = [2025];
    app.userClients = ["Acme"];
  });

  it.each([
    { key: "tax", active: ["TTax Documents"], groupOpen: true },
    { key: "settlements", active: ["SSettlements"], groupOpen: true },
    { key: "payments", active: ["Payment Processing"], groupOpen: false },
    { key: "dash", active: ["Dashboard"], groupOpen: false },
    { key: undefined, active: [], groupOpen: false },
    { key: "Dash", active: [], groupOpen: false },
  ])("key $key marks $active", ({ key, active, groupOpen }) => {
    // Keys match exactly: "Dash" marks nothing, just like no key at all. The cast lets such a
    // value past the type.
    appNav(key as MenuKey | undefined);
    expect(marked()).toEqual(active);
    expect(isShown(document.getElementById("earningsGroup") as HTMLElement)).toBe(groupOpen);
  });

  it("draws the name label from the session record, even when both names are empty", () => {
    app.userFName = "";
    app.userLName = "";
    appNav();
    // `fullName` always puts a space between the names, so two empty ones leave a single space.
    expect(text("profileNameLbl")).toBe(" ");
  });
});

describe("the profile sub-menu", () => {
  it("opens from the name label, offers My Profile and Logout, and starts closed", () => {
    appNav();
    const sub = document.getElementById("profileSubMenu") as HTMLElement;
    expect(isShown(sub)).toBe(false);
    document.getElementById("profileNameLbl")?.click();
    expect(isShown(sub)).toBe(true);
    expect([...sub.querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "MPMy Profile",
      "LLogout",
    ]);
  });

  it("Logout clears the sign-in but keeps the push token and clients, and shows sign-in", () => {
    // Every field gets a value other than its initial one, `hasPermission` included (`false`, not
    // empty text). A full reset in place of `clearSignIn` would therefore show up in the fields
    // that must stay.
    Object.assign(app, {
      token: "t",
      icnum: "IC1",
      tokenValid: true,
      authNote: "n",
      userFName: "Dana",
      userLName: "W",
      userStatus: "A",
      earningYears: [2025],
      userClients: ["Acme"],
      notificationToken: "push-1",
      hasPermission: false,
    });
    appNav();
    byText("LLogout")[0]?.click();
    expect(app).toMatchObject({
      token: "",
      icnum: "",
      tokenValid: false,
      authNote: "",
      userFName: "",
      userLName: "",
      userStatus: "",
      earningYears: [],
      userClients: ["Acme"],
      notificationToken: "push-1",
      hasPermission: false,
    });
    expect(document.getElementById("loginBttn")).not.toBeNull();
    // Showing sign-in starts with the device check again, so that is the last request sent.
    expect(fake.http.sent.at(-1)?.url).toContain("Device/CheckDevice");
  });
});

describe("items open their screens", () => {
  it("each item calls its display operation at once", () => {
    const opened: string[] = [];
    const names = [
      "renderDashboard",
      "renderDocuments",
      "renderEarnings",
      "renderTaxDocs",
    ] as const;
    // Puts recorders in place of the real screens. This works after the menu module has loaded
    // because each item looks up its screen only when clicked.
    registerScreens(Object.fromEntries(names.map((n) => [n, () => opened.push(n)])));
    app.earningYears = [2025];
    appNav();
    for (const label of ["Dashboard", "Documents", "SSettlements", "TTax Documents"]) {
      // The two sub-entries sit in a closed group here, but `click()` reaches a hidden button too.
      byText(label)[0]?.click();
    }
    expect(opened).toEqual(names);
  });
});

describe("the menu toggle", () => {
  it("keeps its open state across screens; only pressing it changes it", () => {
    expect(isMenuOpen()).toBe(false);
    document.getElementById("navToggleBttn")?.click();
    expect(isMenuOpen()).toBe(true);
    renderFrame("Next");
    expect(isMenuOpen()).toBe(true);
    // The button is looked up again after `renderFrame`, to check that the frame now shown carries
    // the open state.
    expect(document.getElementById("navToggleBttn")?.getAttribute("aria-expanded")).toBe("true");
    pressMenuToggle();
    expect(document.body.classList.contains("menu-open")).toBe(false);
  });
});
