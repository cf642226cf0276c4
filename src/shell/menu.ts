// The side menu's open state belongs to the page and outlives the screens;
// only the toggle changes it. Kept apart from the frame's drawing, so the
// sign-in screens, which carry no menu, start without the frame's code.
//
// An open menu is the only thing in reach: the screen behind the dim layer is
// inert, so neither a tap nor Tab gets to its hidden controls.

let menuOpen = false;

function applyMenuState(): void {
  document.body.classList.toggle("menu-open", menuOpen);
  const toggle = document.getElementById("navToggleBttn");
  toggle?.setAttribute("aria-expanded", String(menuOpen));
  const nav = document.getElementById("mainNav");
  if (nav) nav.inert = !menuOpen;
  const page = document.querySelector<HTMLElement>(".frame > .page");
  if (page) page.inert = menuOpen;
}

/** Flips the side menu between open and closed, as a press of the toggle does. */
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

/** Focus goes to the menu's first control, unless it is in the menu already. */
export function focusIntoMenu(): void {
  const nav = document.getElementById("mainNav");
  if (!nav || nav.contains(document.activeElement)) return;
  nav.querySelector<HTMLElement>("button")?.focus();
}

/**
 * The contractor opens or closes the menu (the toggle, the dim layer, Escape,
 * the back button): focus moves into the opened menu, or back to the toggle.
 */
export function switchMenu(): void {
  pressMenuToggle();
  if (menuOpen) focusIntoMenu();
  else document.getElementById("navToggleBttn")?.focus();
}

/** Escape closes an open side menu, as the platform's back gesture would. */
export function closeMenuOnEscape(event: KeyboardEvent): void {
  if (event.key === "Escape" && menuOpen && document.getElementById("mainNav")) switchMenu();
}
