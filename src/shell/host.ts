import { byId, h, replaceChildren } from "./dom.ts";

// The page: one content area that each screen replaces whole, and the busy
// indicator shown in its place while a load runs.

let generation = 0;

// A screen drawn into the page at build time carries this mark until the app
// takes it over; it stays inert until then, so nothing typed into it is lost.
const PRERENDERED = "data-prerendered";

/** The content area and the busy indicator, as the page first shows them. */
export function hostElements(): { canvas: HTMLElement; preloader: HTMLElement } {
  return {
    canvas: h("main", { id: "appCanvas", attrs: { "aria-live": "polite" } }),
    preloader: h(
      "div",
      {
        id: "preloader",
        class: "preloader",
        hidden: true,
        attrs: { role: "status", "aria-label": "Loading" },
      },
      h("div", { class: "spinner", attrs: { "aria-hidden": "true" } }),
    ),
  };
}

/** Adds the content area and busy indicator, unless the page was built with them. */
export function mountHost(root: HTMLElement): void {
  if (document.getElementById("appCanvas") && document.getElementById("preloader")) return;
  const { canvas, preloader } = hostElements();
  root.append(canvas, preloader);
}

/** Marks a screen drawn at build time: shown but not usable until adopted. */
export function markPrerendered(screen: HTMLElement): HTMLElement {
  screen.setAttribute(PRERENDERED, "");
  screen.setAttribute("inert", "");
  return screen;
}

/**
 * Takes over the build-time copy of a screen, if the content area still shows
 * one: it becomes the screen now shown, as if it had just been drawn.
 */
export function adoptPrerendered(): HTMLElement | null {
  const screen = document.querySelector<HTMLElement>(`#appCanvas > [${PRERENDERED}]`);
  if (!screen) return null;
  screen.removeAttribute(PRERENDERED);
  screen.removeAttribute("inert");
  generation += 1;
  window.scrollTo?.(0, 0);
  return screen;
}

/** Replaces the whole content area; controls of the previous screen are gone. */
export function showScreen(...content: Node[]): void {
  generation += 1;
  replaceChildren(byId("appCanvas"), ...content);
  window.scrollTo?.(0, 0);
}

/**
 * Identifies the screen now shown. A reply that arrives after its screen has
 * been replaced compares this and draws nothing.
 */
export function currentScreen(): number {
  return generation;
}

export function showPreloader(): void {
  byId("preloader").hidden = false;
  byId("appCanvas").hidden = true;
}

export function hidePreloader(): void {
  byId("preloader").hidden = true;
  byId("appCanvas").hidden = false;
}
