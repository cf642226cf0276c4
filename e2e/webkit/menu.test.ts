/*
 * Walks the signed-in app through its side menu at two phone widths, then checks how the menu
 * closes and where it leaves keyboard focus. A table of screens drives the walk: each entry is
 * chosen from the menu, recognised by its title and awaited until its label has text. The focus
 * tests start from Settlements, whose pay stub buttons lie behind the menu. Each test signs in on
 * a fresh phone, so no menu state carries over between tests.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../../server/seed.ts";
import type { Session } from "./client.ts";
import {
  buttonNamed,
  focused,
  Key,
  NARROW_PHONE,
  openMenu,
  PHONE,
  press,
  signInAs,
  tap,
  tapButton,
  textOf,
  useWebKitStage,
  waitFor,
  zoomingFields,
} from "./harness.ts";

const stage = useWebKitStage();
const { compliant } = DEMO_ACCOUNTS;

/** Each screen the side menu opens, and a label that its load fills. */
const SCREENS = [
  { item: "Documents", title: "Documents", filled: "#complianceHeader" },
  { item: "Settlements", title: "Settlements", filled: "#earningsGrid .stat-value" },
  { item: "Tax Documents", title: "Tax Documents", filled: '[id="1099Grid"] .stat-value' },
  { item: "Lotto", title: "Lotto", filled: "#lottoMsgLbl" },
  { item: "Payment Processing", title: "Process Payments", filled: "#paymentsGrid .card" },
  { item: "Support", title: "Support", filled: "#greetingMsgLbl" },
  { item: "Tax Escrow", title: "Tax Escrow", filled: "#escrowMsgLbl" },
  { item: "My Profile", title: "Profile", filled: "#emailLbl" },
  // The dashboard leaves the toggle as it was: the menu stays open over it.
  { item: "Dashboard", title: "Dashboard", filled: "#complianceLbl", leavesMenuOpen: true },
];

/** Where focus is: "menu", "screen" (behind the menu), or the focused control's id. */
const focusIsIn = (page: Session) =>
  page.execute(() => {
    const el = document.activeElement;
    // An id wins over the place, so "menu" and "screen" are answered just for elements without
    // one.
    if (el?.id) return el.id;
    if (el?.closest("#mainNav")) return "menu";
    if (el?.closest(".page")) return "screen";
    return el?.tagName ?? "";
  });

/** Opens the menu item, unfolding its group (Earnings, or the name's profile menu) first. */
async function chooseFromMenu(page: Session, item: string): Promise<void> {
  await openMenu(page);
  // Items outside this map get undefined and skip the unfolding.
  const group = { Settlements: "#earningsGroup", "Tax Documents": "#earningsGroup" }[item];
  // The group may still be unfolded from an earlier item, as when Tax Documents follows
  // Settlements, so Earnings is tapped just when the group is hidden.
  if (
    group &&
    !(await page.execute((g: string) => !document.querySelector<HTMLElement>(g)?.hidden, group))
  ) {
    await tapButton(page, "Earnings");
  }
  if (item === "My Profile") await tap(page, "#profileNameLbl");
  await tapButton(page, item);
}

describe.each([PHONE, NARROW_PHONE])("every signed-in screen at $width px", (size) => {
  it("opens from the side menu, filled, within the phone's width, without zooming fields", async () => {
    const page = await stage.phone(size);
    await signInAs(stage, page, compliant);
    // One session visits the screens in turn, so each one must leave the menu closed for the next
    // openMenu.
    for (const screen of SCREENS) {
      await chooseFromMenu(page, screen.item);
      await expect.poll(() => textOf(page, ".topbar .title")).toBe(screen.title);
      // "present" also accepts a label that is filled but not visible; what counts here is that
      // the load has put text in it.
      await waitFor(page, `${screen.filled}:not(:empty)`, "present");
      // Without Escape the wait below would run into its time limit on the Dashboard.
      if (screen.leavesMenuOpen) await press(page, Key.Escape);
      await waitFor(page, "body:not(.menu-open)", "present");
      const widths = await page.execute(() => [document.documentElement.scrollWidth, innerWidth]);
      // A page that scrolls sideways has a scrollWidth above the window's: content 340 px wide on
      // a 320 px phone gives 340 against 320. The title sits in both objects so that a failure
      // names its screen.
      expect({
        screen: screen.title,
        width: widths[0],
        zooming: await zoomingFields(page),
      }).toEqual({
        screen: screen.title,
        width: widths[1],
        zooming: [],
      });
    }
  });
});

describe("the side menu", () => {
  it("closes with a tap on the dim layer, and Logout leads back to sign-in", async () => {
    const page = await stage.phone(NARROW_PHONE);
    await signInAs(stage, page, compliant);
    await openMenu(page);
    expect(await textOf(page, "#profileNameLbl")).toBe(compliant.name);
    // The dim layer's right edge carries the overlay scroll bar: tap a little further in.
    await page.clickAt(NARROW_PHONE.width - 30, NARROW_PHONE.height / 2);
    await waitFor(page, "body:not(.menu-open)", "present");
    expect(await focused(page)).toBe("navToggleBttn");
    await openMenu(page);
    // Logout is in the profile menu, which a tap on the name unfolds.
    await tap(page, "#profileNameLbl");
    await tapButton(page, "Logout");
    await waitFor(page, "#loginBttn");
  });
});

describe("the keyboard and the open side menu", () => {
  async function onSettlements(page: Session): Promise<void> {
    await signInAs(stage, page, compliant);
    await chooseFromMenu(page, "Settlements");
    // The cards' buttons must exist before the menu opens, or Tab would have nothing behind it to
    // stray to.
    await waitFor(page, "#earningsGrid .earning-card button");
  }

  it("keeps Tab inside the open menu, away from the pay stubs behind it", async () => {
    const page = await stage.phone();
    await onSettlements(page);
    // Sending a key to the element focuses it first, so the menu opens from the keyboard and not
    // by a tap.
    await (await page.find("#navToggleBttn")).sendKeys(Key.Enter);
    await waitFor(page, "body.menu-open", "present");
    expect(await focusIsIn(page)).toBe("menu");
    const visited = new Set<string>();
    for (let tab = 0; tab < 25; tab += 1) {
      await press(page, Key.Tab);
      visited.add(await focusIsIn(page));
    }
    expect(visited.has("screen")).toBe(false);
    // Guards the line above: without it, a run in which focus never landed on a recognised place
    // would pass too.
    expect(visited.has("menu")).toBe(true);
  });

  it("gives focus back to the toggle when Escape closes the menu", async () => {
    const page = await stage.phone();
    await onSettlements(page);
    await openMenu(page);
    await press(page, Key.Escape);
    await waitFor(page, "body:not(.menu-open)", "present");
    expect(await focused(page)).toBe("navToggleBttn");
  });

  it("moves focus to the new screen's title when a menu item is chosen with the keyboard", async () => {
    const page = await stage.phone();
    await onSettlements(page);
    await openMenu(page);
    await (await buttonNamed(page, "Support")).sendKeys(Key.Enter);
    await expect.poll(() => textOf(page, ".topbar .title")).toBe("Support");
    // focused falls back to the trimmed text when an element has no id, hence the title's words
    // here.
    await expect.poll(() => focused(page)).toBe("Support");
    await press(page, Key.Tab);
    // The next Tab goes on from the new screen's content, which shows that focus has left the
    // menu.
    expect(await focusIsIn(page)).toBe("screen");
  });
});
