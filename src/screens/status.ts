import { h } from "../shell/dom.ts";
import { type IconName, icon } from "../shell/icons.ts";

// Status colours carry meaning on every screen: red for missing, expired or not
// compliant, amber for expiring soon, green for valid or compliant.

export type StatusState = "danger" | "warning" | "success" | "none";

const STATES: StatusState[] = ["danger", "warning", "success", "none"];

export function statusIcon(id: string, name: IconName, state: StatusState = "none"): HTMLElement {
  return h(
    "div",
    { id, class: `round-icon state-${state}`, attrs: { "data-state": state } },
    icon(name),
  );
}

export function setState(el: HTMLElement, state: StatusState): void {
  for (const s of STATES) el.classList.remove(`state-${s}`);
  el.classList.add(`state-${state}`);
  el.dataset.state = state;
}
