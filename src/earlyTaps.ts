// The sign-in screen is painted from the page before the app's script has
// run. It can be typed into at once; a tap on one of its buttons or links, or
// Enter in a field, is held by this small script, written inline into the
// page, until the app takes the screen over and answers it. It is kept as
// source text because it runs before any module does.

export interface EarlyTaps {
  taps: Element[];
  stop(): void;
}

// Written compactly: it travels inside every load of the page.
export const EARLY_TAPS_SCRIPT = `(() => {
  const taps = [], held = (n) => n instanceof Element && !!n.closest("[data-prerendered]");
  const click = (e) => {
    const t = e.target instanceof Element && e.target.closest("button,a");
    if (t && held(t)) { e.preventDefault(); e.stopPropagation(); taps.push(t); }
  };
  const key = (e) => {
    const login = document.getElementById("loginBttn");
    if (e.key === "Enter" && e.target instanceof HTMLInputElement && held(e.target) && login) { e.preventDefault(); taps.push(login); }
  };
  addEventListener("click", click, true);
  addEventListener("keydown", key, true);
  window.__earlyTaps = { taps, stop() { removeEventListener("click", click, true); removeEventListener("keydown", key, true); } };
})();`;

/**
 * The page's inline script: the early taps, then the app's own script, asked
 * for only once the screen has been painted. A module script in the page would
 * run as soon as it arrives, which on a fast connection is before the first
 * frame, and the sign-in needs none of it to be drawn or tapped. The first
 * animation frame after the page is parsed comes just before that frame's
 * paint, and a task queued from it runs after it. A hidden page paints
 * nothing, so it starts at once; the timer covers a web view that draws no
 * frames yet.
 */
export function pageScript(appScript: string): string {
  return `${EARLY_TAPS_SCRIPT}
(() => {
  let started = false;
  const start = () => { if (!started) { started = true; import(${JSON.stringify(appScript)}); } };
  document.addEventListener("DOMContentLoaded", () => {
    if (document.visibilityState === "hidden") start();
    else requestAnimationFrame(() => setTimeout(start));
    setTimeout(start, 1000);
  });
})();`;
}
