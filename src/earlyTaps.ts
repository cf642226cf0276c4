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
 * The page's inline script: the early taps, then the app, asked for only once
 * the screen has been painted. It is a module script written into the page,
 * which the browser runs once the page is parsed, after painting the first
 * frame where it can: nothing the frame draws waits for it, and no one can tap
 * a screen before it is shown. The app's own script, as a module of the page,
 * would run as soon as it arrives, which on a fast connection is before the
 * first frame, and the sign-in needs none of it to be drawn or tapped: the
 * next animation frame comes just before that frame's paint, and a task
 * queued from it runs after it. A hidden page paints nothing, so it starts at
 * once; the timer covers a web view that draws no frames yet.
 *
 * The rest of the app's own style sheet (the dialogs, the busy indicator),
 * which the first frame does without, comes inside the page's sheet as its
 * closing comment: the browser passes over a comment at a glance, and the text
 * travels in the same compressed stream as the rules it shares its words with.
 * It becomes a sheet of its own just before the app's script is asked for, so
 * no dialog the app opens, however soon (an early tap on Login with the fields
 * empty), is drawn without it. Its text's hash is in the page's policy.
 */
export function pageScript(appScript: string): string {
  return `${EARLY_TAPS_SCRIPT}
(() => {
  const sheet = document.createElement("style");
  const start = () => {
    if (sheet.isConnected) return;
    sheet.textContent = document.querySelector("style").textContent.split(/\\/\\*|\\*\\//)[1];
    document.head.append(sheet);
    import(${JSON.stringify(appScript)});
  };
  if (document.visibilityState === "hidden") start();
  else requestAnimationFrame(() => setTimeout(start));
  setTimeout(start, 1000);
})();`;
}
