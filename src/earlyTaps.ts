// The sign-in screen is painted from the page before the app's script has
// run. It can be typed into at once; a tap on one of its buttons or links, or
// Enter in a field, is held by this small script, written inline into the
// page, until the app takes the screen over and answers it. It is kept as
// source text because it runs before any module does.

export interface EarlyTaps {
  taps: Element[];
  stop(): void;
}

export const EARLY_TAPS_SCRIPT = `(() => {
  const taps = [];
  const held = (node) => node instanceof Element && node.closest("[data-prerendered]") !== null;
  const onClick = (event) => {
    const target = event.target instanceof Element ? event.target.closest("button, a") : null;
    if (!target || !held(target)) return;
    event.preventDefault();
    event.stopPropagation();
    taps.push(target);
  };
  const onKey = (event) => {
    if (event.key !== "Enter" || !(event.target instanceof HTMLInputElement) || !held(event.target)) return;
    event.preventDefault();
    const login = document.getElementById("loginBttn");
    if (login) taps.push(login);
  };
  document.addEventListener("click", onClick, true);
  document.addEventListener("keydown", onKey, true);
  window.__earlyTaps = {
    taps,
    stop() {
      document.removeEventListener("click", onClick, true);
      document.removeEventListener("keydown", onKey, true);
    },
  };
})();`;
