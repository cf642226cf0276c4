import { isMenuOpen, switchMenu } from "./menu.ts";

// Android's back button closes what lies on top before anything else: an open
// dialog (error, help or upload), then the side menu. With nothing open the
// platform leaves the app.

/** Closes the topmost thing open; answers whether there was one. */
export function closeOnBack(): boolean {
  // The shell's dialogs follow the screen's in the page, and a failure report
  // opens over the upload dialog: the last open one is the one on top.
  const top = [...document.querySelectorAll<HTMLDialogElement>("dialog[open]")].at(-1);
  if (top) {
    top.close();
    return true;
  }
  if (isMenuOpen() && document.getElementById("mainNav")) {
    switchMenu();
    return true;
  }
  return false;
}
