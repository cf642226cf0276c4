import { h } from "../shell/dom.ts";
import { type IconName, icon } from "../shell/icons.ts";

// Status colours carry meaning on every screen: red for missing, expired or not
// compliant, amber for expiring soon, green for valid or compliant. Where the
// colour alone tells the status, screen readers hear it in words.

export type StatusState = "danger" | "warning" | "success" | "none";

const SPOKEN: Record<StatusState, string> = {
  danger: "Needs attention",
  warning: "Expires soon",
  success: "Up to date",
  none: "",
};

/** A round icon in one of the cards' fixed tones, carrying no status. */
export function toneIcon(name: IconName, tone: "primary" | "success" | "info"): HTMLElement {
  return h("div", { class: `round-icon tone-${tone}` }, icon(name));
}

export function statusIcon(
  id: string,
  name: IconName,
  state: StatusState = "none",
  { spoken = false } = {},
): HTMLElement {
  const el = h("div", { id, class: "round-icon" }, icon(name));
  if (spoken) el.dataset.spoken = "";
  setState(el, state);
  return el;
}

export function setState(el: HTMLElement, state: StatusState): void {
  for (const s of Object.keys(SPOKEN)) el.classList.remove(`state-${s}`);
  el.classList.add(`state-${state}`);
  el.dataset.state = state;
  if (el.dataset.spoken === undefined) return;
  if (SPOKEN[state]) {
    el.setAttribute("role", "img");
    el.setAttribute("aria-label", SPOKEN[state]);
  } else {
    el.removeAttribute("role");
    el.removeAttribute("aria-label");
  }
}
