import { byId, h } from "../shell/dom.ts";
import { OPERATOR_NOTICE } from "../shell/notice.ts";
import { settings } from "../shell/settings.ts";
import { logoMark } from "./logo.ts";

// The full-page layout shared by the sign-in and security-code screens: the
// splash picture under a dark veil, the logo, the form and the version.

export function authLayout(form: Node[], footer: Node[]): HTMLElement {
  const screen = authMarkup(form, footer);
  keepFromSubmitting(screen);
  return screen;
}

/** The layout's elements alone; the build draws them into the page this way too. */
export function authMarkup(form: Node[], footer: Node[]): HTMLElement {
  return h(
    "div",
    { class: "auth-screen" },
    h(
      "div",
      { class: "auth-panel" },
      logoMark(),
      h("h1", { class: "visually-hidden", text: "Tarvo Driver Mobile" }),
      h("form", { class: "auth-form", attrs: { novalidate: true } }, ...form),
      h("p", { class: "version", text: `V: ${settings.version}` }),
    ),
    h("footer", { class: "auth-footer" }, ...footer, h("p", { text: OPERATOR_NOTICE })),
  );
}

/** A form lets password managers offer the sign-in; it never submits itself. */
export function keepFromSubmitting(screen: HTMLElement): void {
  screen.querySelector("form")?.addEventListener("submit", (event) => event.preventDefault());
}

/** A field with a label that screen readers hear and the placeholder shows. */
export function field(
  id: string,
  placeholder: string,
  attrs: Record<string, string>,
): HTMLInputElement {
  return h("input", {
    id,
    class: "field",
    attrs: { type: "text", placeholder, "aria-label": placeholder, ...attrs },
  });
}

/**
 * In these fields Enter presses the screen's button instead of its own action,
 * but not while the busy indicator hides them: a field keeps the focus for a
 * moment after it is hidden, and a second Enter on a slow line would send the
 * sign-in again. A second sign-in texts a new code, which voids the first.
 */
export function enterPresses(button: HTMLButtonElement, ...fields: HTMLInputElement[]): void {
  for (const input of fields) {
    input.addEventListener("keydown", (event) => {
      if (event.key === "Enter" || event.keyCode === 13) {
        event.preventDefault();
        if (!byId("appCanvas").hidden) button.click();
      }
    });
  }
}
