import { byId } from "./dom.ts";

// The side menu's open state belongs to the page and outlives the screens;
// only the toggle changes it. Kept apart from the frame's drawing, so the
// sign-in screens, which carry no menu, start without the frame's code.

let menuOpen = false;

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

/** Brings a freshly drawn frame in line with the menu's state. */
export function showMenuState(): void {
  applyMenuState();
}

/** Escape closes an open side menu, as the platform's back gesture would. */
export function closeMenuOnEscape(event: KeyboardEvent): void {
  if (event.key === "Escape" && menuOpen && document.getElementById("mainNav")) {
    pressMenuToggle();
    byId("navToggleBttn").focus();
  }
}
