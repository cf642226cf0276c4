import { byId, h, replaceChildren } from "./dom.ts";

// The page: one content area that each screen replaces whole, and the busy
// indicator shown in its place while a load runs.

let generation = 0;

export function mountHost(root: HTMLElement): void {
  root.append(
    h("main", { id: "appCanvas", attrs: { "aria-live": "polite" } }),
    h(
      "div",
      {
        id: "preloader",
        class: "preloader",
        hidden: true,
        attrs: { role: "status", "aria-label": "Loading" },
      },
      h("div", { class: "spinner", attrs: { "aria-hidden": "true" } }),
    ),
  );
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
