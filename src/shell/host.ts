import type { EarlyTaps } from "../earlyTaps.ts";
import { byId, h, replaceChildren } from "./dom.ts";

// The page: one content area that each screen replaces whole, and the busy
// indicator shown in its place while a load runs.

let generation = 0;
/** Waits for the busy indicator to give way to the screen now shown. */
let whenShown: (() => void) | null = null;

// A screen drawn into the page at build time carries this mark until the app
// takes it over. It can be typed into meanwhile; a tap on it is held by the
// page's own small script (see earlyTaps.ts) and answered once it is taken over.
const PRERENDERED = "data-prerendered";
let heldTap: Element | null = null;

declare global {
  interface Window {
    __earlyTaps?: EarlyTaps;
  }
}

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

/** Marks a screen drawn at build time, until the app takes it over. */
export function markPrerendered(screen: HTMLElement): HTMLElement {
  screen.setAttribute(PRERENDERED, "");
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
  const early = window.__earlyTaps;
  early?.stop();
  // Only the last tap counts: two taps on Login before the app ran mean one sign-in.
  const last = early?.taps.at(-1);
  heldTap = last && screen.contains(last) ? last : null;
  generation += 1;
  window.scrollTo?.(0, 0);
  return screen;
}

/** Answers the tap held while the screen was not yet taken over, now that it is wired. */
export function answerHeldTap(): void {
  const tap = heldTap;
  heldTap = null;
  if (tap instanceof HTMLElement && tap.isConnected) tap.click();
}

/** Replaces the whole content area; controls of the previous screen are gone. */
export function showScreen(...content: Node[]): void {
  generation += 1;
  whenShown = null;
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
  const work = whenShown;
  whenShown = null;
  work?.();
}

/** Runs `work` once the screen shows: now, or when the busy indicator gives way to it. */
export function onceScreenShown(work: () => void): void {
  if (byId("appCanvas").hidden) whenShown = work;
  else work();
}
