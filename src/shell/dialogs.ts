import { byId, h } from "./dom.ts";
import { formatMailLink, formatTelLink } from "./links.ts";
import { screens } from "./screens.ts";
import { settings } from "./settings.ts";
import { CROSS, svgIcon } from "./svg.ts";

// The error dialog reports every failure; closing it in any way leads back to
// sign-in. The help dialog only closes. Both are native modal dialogs, which
// keep focus inside and close on Escape.

/** The app's modal dialog: a title with a close mark, the body, and the footer's buttons. */
export function dialogMarkup(
  id: string,
  title: string,
  body: Node[],
  footer: Node[] = [
    h("button", {
      class: "btn btn-secondary modal-close",
      text: "Close",
      attrs: { type: "button" },
    }),
  ],
): HTMLDialogElement {
  const titleId = `${id}Title`;
  return h(
    "dialog",
    { id, class: "modal", attrs: { "aria-labelledby": titleId } },
    h(
      "div",
      { class: "modal-header" },
      h("h2", { id: titleId, class: "modal-title", text: title }),
      h(
        "button",
        { class: "modal-x", attrs: { type: "button", "aria-label": "Close" } },
        svgIcon(CROSS),
      ),
    ),
    h("div", { class: "modal-body" }, ...body),
    h("div", { class: "modal-footer" }, ...footer),
  );
}

/** The close mark and any Close button close it, and so does a tap beside it. */
export function wireDialog(el: HTMLDialogElement, onClose?: () => void): void {
  const close = () => el.close();
  for (const button of el.querySelectorAll(".modal-x, .modal-close")) {
    button.addEventListener("click", close);
  }
  // A tap on the dimmed backdrop is the platform's own way to dismiss.
  el.addEventListener("click", (event) => {
    if (event.target === el) close();
  });
  if (onClose) el.addEventListener("close", onClose);
}

/** Both dialogs, closed and without handlers; the build draws them into the page this way. */
export function dialogElements(): HTMLDialogElement[] {
  const errorLbl = h("p", {
    id: "errorLbl",
    class: "error-text",
    text: "Incorrect email and password combination. Please try again...",
  });
  return [
    dialogMarkup("loginModal", "Error", [errorLbl]),
    dialogMarkup("contactModal", "Contact Us", helpContent()),
  ];
}

/** Adds both dialogs, unless the page was built with them, and connects them. */
export function mountDialogs(root: HTMLElement): void {
  if (!(document.getElementById("loginModal") && document.getElementById("contactModal"))) {
    root.append(...dialogElements());
  }
  wireDialog(byId<HTMLDialogElement>("loginModal"), () => screens.renderLogin());
  wireDialog(byId<HTMLDialogElement>("contactModal"));
}

function helpContent(): Node[] {
  return [
    h("h3", { class: "help-heading", text: "Tarvo Office hours:" }),
    // The help dialog's own wording; the support screen shows the server's hours.
    h("p", { text: "Monday - Thursday: 8am - 7pm EST" }),
    h("p", { text: "Friday: 8am - 5pm EST" }),
    h("div", { class: "gap" }),
    h(
      "p",
      {},
      "Call Us: ",
      h("a", {
        attrs: { href: formatTelLink(settings.operatorPhone) },
        text: settings.operatorPhone,
      }),
    ),
    h(
      "p",
      {},
      "Email Us: ",
      h("a", {
        attrs: { href: formatMailLink(settings.operatorEmail) },
        text: settings.operatorEmail,
      }),
    ),
  ];
}

function open(el: HTMLDialogElement): void {
  if (!el.open) el.showModal();
}

/** Reports a failure; a report while the dialog is open replaces its text. */
export function showError(text: string): void {
  const label = document.getElementById("errorLbl");
  const el = document.getElementById("loginModal") as HTMLDialogElement | null;
  if (!label || !el) return;
  label.textContent = text;
  open(el);
}

export function showHelpModal(): void {
  open(document.getElementById("contactModal") as HTMLDialogElement);
}
