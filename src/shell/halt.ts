import { dialogElements, showError, wireDialog } from "./dialogs.ts";
import { byId, h } from "./dom.ts";
import { hidePreloader, mountHost, showScreen } from "./host.ts";

// When the app cannot run at all, it says why and offers no sign-in: the
// error dialog carries the reason, and the page keeps it once the dialog is
// closed, in place of the sign-in screen drawn at build time.

export function haltWithError(root: HTMLElement, text: string): void {
  mountHost(root);
  if (!document.getElementById("loginModal")) root.append(...dialogElements());
  wireDialog(byId<HTMLDialogElement>("loginModal"));
  showScreen(h("div", { class: "content" }, h("p", { class: "error-text", text })));
  hidePreloader();
  showError(text);
}
