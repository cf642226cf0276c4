/*
 * Builds the side menu from the `menu` table and puts it into the current frame. `appNav` is the
 * way in: it turns each table row into a list item through `drawItem`, adds the profile block on
 * top and replaces whatever `mainNav` held. Visibility, marks and the name are read from `app` and
 * the given key at that moment, so a later change to the session shows only after another draw,
 * save for the name label, which `dataCall` also updates.
 */
import avatarUrl from "../assets/img/default-avatar.png";
import { byId, h, replaceChildren } from "./dom.ts";
import { type IconName, icon } from "./icons.ts";
import { focusIntoMenu, isMenuOpen } from "./menu.ts";
import { screens } from "./screens.ts";
import { app, fullName } from "./session.ts";
import { logOut } from "./signout.ts";

// The side menu, drawn from a table: what each item shows, what it opens, the
// key that marks it, and when the contractor has data for it.

export type MenuKey =
  "dash" | "docs" | "settlements" | "tax" | "lotto" | "support" | "escrow" | "payments";

interface MenuEntry {
  text: string;
  opens: () => void;
  key: MenuKey;
}
interface MenuItem extends MenuEntry {
  icon: IconName;
  shownWhen: () => boolean;
}
/**
 * A group has no key of its own. The presence of `entries` is what `drawItem` uses to tell it from
 * a plain item.
 */
interface MenuGroup {
  text: string;
  icon: IconName;
  shownWhen: () => boolean;
  entries: Array<MenuEntry & { badge: string }>;
}

const always = () => true;
/**
 * Only the length counts, so years may be numbers or text.
 */
const hasEarnings = () => app.earningYears.length > 0;
const hasClients = () => app.userClients.length > 0;

/**
 * Rows appear in the order given here.
 */
const menu: Array<MenuItem | MenuGroup> = [
  {
    text: "Dashboard",
    icon: "house",
    // Wrapped in a function so that the screen is looked up on click, not when this table is
    // built; screens can then be registered later.
    opens: () => screens.renderDashboard(),
    key: "dash",
    shownWhen: always,
  },
  {
    text: "Documents",
    icon: "folder",
    opens: () => screens.renderDocuments(),
    key: "docs",
    shownWhen: always,
  },
  {
    text: "Earnings",
    icon: "dollar",
    shownWhen: hasEarnings,
    entries: [
      {
        text: "Settlements",
        badge: "S",
        opens: () => screens.renderEarnings(),
        key: "settlements",
      },
      { text: "Tax Documents", badge: "T", opens: () => screens.renderTaxDocs(), key: "tax" },
    ],
  },
  {
    text: "Lotto",
    icon: "dice",
    opens: () => screens.renderLotto(),
    key: "lotto",
    shownWhen: hasEarnings,
  },
  {
    text: "Payment Processing",
    icon: "calculator",
    opens: () => screens.renderPayments(),
    key: "payments",
    shownWhen: hasClients,
  },
  {
    text: "Support",
    icon: "lifering",
    opens: () => screens.renderSupport(),
    key: "support",
    shownWhen: always,
  },
  {
    text: "Tax Escrow",
    icon: "bank",
    opens: () => screens.renderTaxEscrow(),
    key: "escrow",
    shownWhen: hasEarnings,
  },
];

function entryButton(text: string, mark: Node, opens: () => void, active: boolean): HTMLLIElement {
  const button = h(
    "button",
    {
      class: `nav-link${active ? " active" : ""}`,
      attrs: { type: "button" },
      on: { click: opens },
    },
    mark,
    h("span", { text }),
  );
  // Tells assistive technology which page is current, which the `active` class alone can't.
  if (active) button.setAttribute("aria-current", "page");
  return h("li", {}, button);
}

/**
 * The letter stands where plain items have an icon. It is hidden from screen readers but still
 * part of the button's text content.
 */
function badge(text: string): HTMLElement {
  return h("span", { class: "badge", text, attrs: { "aria-hidden": "true" } });
}

/** A sub-list behind a button that opens and closes it. */
function disclosure(id: string, label: Node[], open: boolean, entries: HTMLLIElement[]) {
  const list = h("ul", { id, class: "nav-sub", hidden: !open }, ...entries);
  const button = h(
    "button",
    {
      class: "nav-link nav-group",
      attrs: { type: "button", "aria-expanded": String(open), "aria-controls": id },
      on: {
        click: () => {
          // `list.hidden` holds the state, and `aria-expanded` is derived from it, so the two
          // can't drift apart.
          list.hidden = !list.hidden;
          button.setAttribute("aria-expanded", String(!list.hidden));
        },
      },
    },
    ...label,
    icon("chevron", "icon chevron"),
  );
  return { button, list };
}

function drawItem(
  item: MenuItem | MenuGroup,
  activeItem: MenuKey | undefined,
): HTMLLIElement | null {
  // A null takes the item's place in the list that `appNav` hands to `h`.
  if (!item.shownWhen()) return null;
  if (!("entries" in item)) {
    return entryButton(item.text, icon(item.icon), item.opens, item.key === activeItem);
  }
  // The group starts open when one of its entries is marked, so the mark is visible: "tax" opens
  // it, "lotto" doesn't.
  const open = item.entries.some((entry) => entry.key === activeItem);
  const entries = item.entries.map((entry) =>
    entryButton(entry.text, badge(entry.badge), entry.opens, entry.key === activeItem),
  );
  // The id is fixed, so the table has room for one group only; a second would repeat it in the
  // page.
  const { button, list } = disclosure(
    "earningsGroup",
    [icon(item.icon), h("span", { text: item.text })],
    open,
    entries,
  );
  return h("li", {}, button, list);
}

/**
 * Starts closed on every draw. The label's id matters beyond this file, since `dataCall` finds it
 * by that id and overwrites its text after a successful reply.
 */
function profileBlock(): HTMLElement {
  const { button, list } = disclosure(
    "profileSubMenu",
    [h("span", { id: "profileNameLbl", class: "nav-name", text: fullName() })],
    false,
    [
      entryButton("My Profile", badge("MP"), () => screens.renderProfile(), false),
      entryButton("Logout", badge("L"), logOut, false),
    ],
  );
  return h(
    "div",
    { class: "nav-profile" },
    h("img", { class: "avatar", attrs: { src: avatarUrl, alt: "", width: "72", height: "72" } }),
    button,
    list,
  );
}

/** Draws the side menu into the frame now shown, marking the item with `activeItem`. */
export function appNav(activeItem?: MenuKey): void {
  // Everything is rebuilt on each call, so a group the contractor opened by hand closes again
  // unless the new key lies in it.
  const items = menu.map((item) => drawItem(item, activeItem));
  replaceChildren(byId("mainNav"), profileBlock(), h("ul", { class: "nav-items" }, ...items));
  // The dashboard draws its menu when its load answers, maybe with the menu open.
  if (isMenuOpen()) focusIntoMenu();
}
