import { h } from "../shell/dom.ts";
import { type IconName, icon } from "../shell/icons.ts";
import { svgElement } from "../shell/svg.ts";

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

// Red and amber look alike to many colour-blind eyes, so a document's status
// also shows as a small mark of its own shape on the icon: a square for
// expired, a triangle for expiring soon, a circle for valid, a diamond for
// missing (20x20 box; the shape filled in the icon's colour, the sign on it).
const MARKS = {
  missing: {
    shape: "M10 .8l9.2 9.2-9.2 9.2L.8 10z",
    sign: "M8 8a2 2 0 1 1 2.8 1.8c-.5.3-.8.7-.8 1.3M10 14h.01",
  },
  expired: { shape: "M2 2h16v16H2z", sign: "M6.5 6.5l7 7M13.5 6.5l-7 7" },
  soon: { shape: "M10 1.5l9 16.5H1z", sign: "M10 7.5v4.5M10 15h.01" },
  valid: { shape: "M10 1a9 9 0 1 0 0 18 9 9 0 0 0 0-18z", sign: "M5.8 10.3l2.8 2.8 5.6-6" },
} as const;

export type StatusMark = keyof typeof MARKS;

/**
 * Puts a status's mark on a status icon, or takes it off. The mark is hidden
 * from screen readers: the icon's label, or the text beside it, says the status.
 */
export function setMark(el: HTMLElement, mark: StatusMark | null): void {
  el.querySelector(".status-mark")?.remove();
  delete el.dataset.mark;
  if (mark === null) return;
  el.dataset.mark = mark;
  const { shape, sign } = MARKS[mark];
  el.append(
    svgElement(
      "svg",
      { class: "status-mark", viewBox: "0 0 20 20", "aria-hidden": "true", focusable: "false" },
      svgElement("path", { class: "mark-shape", d: shape }),
      svgElement("path", { class: "mark-sign", d: sign }),
    ),
  );
}
