import { h } from "./dom.ts";
import { icon } from "./icons.ts";
import { formatMailLink, formatTelLink } from "./links.ts";
import { screens } from "./screens.ts";
import { settings } from "./settings.ts";

// The error dialog reports every failure; closing it in any way leads back to
// sign-in. The help dialog only closes. Both are native modal dialogs, which
// keep focus inside and close on Escape.

function dialog(id: string, title: string, body: Node[], onClose?: () => void): HTMLDialogElement {
  const titleId = `${id}Title`;
  const el = h("dialog", { id, class: "modal", attrs: { "aria-labelledby": titleId } });
  const close = () => el.close();
  el.append(
    h(
      "div",
      { class: "modal-header" },
      h("h2", { id: titleId, class: "modal-title", text: title }),
      h(
        "button",
        {
          class: "modal-x",
          attrs: { type: "button", "aria-label": "Close" },
          on: { click: close },
        },
        icon("close"),
      ),
    ),
    h("div", { class: "modal-body" }, ...body),
    h(
      "div",
      { class: "modal-footer" },
      h("button", {
        class: "btn btn-secondary",
        text: "Close",
        attrs: { type: "button" },
        on: { click: close },
      }),
    ),
  );
  // A tap on the dimmed backdrop is the platform's own way to dismiss.
  el.addEventListener("click", (event) => {
    if (event.target === el) close();
  });
  if (onClose) el.addEventListener("close", onClose);
  return el;
}

export function mountDialogs(root: HTMLElement): void {
  const errorLbl = h("p", {
    id: "errorLbl",
    class: "error-text",
    text: "Incorrect email and password combination. Please try again...",
  });
  root.append(
    dialog("loginModal", "Error", [errorLbl], () => screens.renderLogin()),
    dialog("contactModal", "Contact Us", helpContent()),
  );
}

function helpContent(): Node[] {
  return [
    h("h3", { class: "help-heading", text: "Tarvo Office hours:" }),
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
