import { byId, h } from "./dom.ts";
import { showScreen } from "./host.ts";
import { icon } from "./icons.ts";

// The common layout of every signed-in screen: the side menu area, the top bar
// with the menu toggle and the title, an empty header band, the screen's own
// content and the operator notice. The menu's open state belongs to the page
// and outlives the screens; only the toggle changes it.

let menuOpen = false;

export const OPERATOR_NOTICE = "Tarvo · Services for independent contractors";

function applyMenuState(): void {
  document.body.classList.toggle("menu-open", menuOpen);
  const toggle = document.getElementById("navToggleBttn");
  toggle?.setAttribute("aria-expanded", String(menuOpen));
  const nav = document.getElementById("mainNav");
  if (nav) nav.inert = !menuOpen;
}

/** Flips the side menu between open and closed, as a tap on the toggle does. */
export function pressMenuToggle(): void {
  menuOpen = !menuOpen;
  applyMenuState();
}

export function isMenuOpen(): boolean {
  return menuOpen;
}

/** Starts a run with the menu closed. */
export function resetMenu(): void {
  menuOpen = false;
  applyMenuState();
}

/** Draws the frame with its side menu area empty; `appNav` fills it. */
export function renderFrame(title: string, ...content: Node[]): void {
  const toggle = h(
    "button",
    {
      id: "navToggleBttn",
      class: "nav-toggle",
      attrs: { type: "button", "aria-label": "Menu", "aria-controls": "mainNav" },
      on: { click: pressMenuToggle },
    },
    icon("menu"),
  );
  showScreen(
    h(
      "div",
      { class: "frame" },
      h("nav", { id: "mainNav", class: "side-nav", attrs: { "aria-label": "Main menu" } }),
      h("div", {
        class: "scrim",
        attrs: { "aria-hidden": "true" },
        on: { click: pressMenuToggle },
      }),
      h(
        "div",
        { class: "page" },
        h("header", { class: "topbar" }, toggle, h("h1", { class: "title", text: title })),
        h("div", { class: "header-band" }),
        h("div", { class: "content" }, ...content),
        h("footer", { class: "footer", text: OPERATOR_NOTICE }),
      ),
    ),
  );
  applyMenuState();
}

/** Escape closes an open side menu, as the platform's back gesture would. */
export function closeMenuOnEscape(event: KeyboardEvent): void {
  if (event.key === "Escape" && menuOpen && document.getElementById("mainNav")) {
    pressMenuToggle();
    byId("navToggleBttn").focus();
  }
}
