import { renderFrame } from "./frame.ts";
import { onceScreenShown } from "./host.ts";
import { focusIntoMenu, isMenuOpen, pressMenuToggle } from "./menu.ts";
import { appNav, type MenuKey } from "./sidemenu.ts";

// Every signed-in screen enters the same way, in this order: the frame with
// the screen's controls, one press of the menu toggle (which closes a menu the
// contractor opened to get here), the choosers, the load, and last the side
// menu, which is in place before any reply can arrive. The dashboard alone
// leaves the toggle and the menu to its load, which first learns the names,
// years and clients that the menu shows. Focus then goes to the new title, or
// into the menu when the press left it open.

export interface FramedScreen {
  title: string;
  /** The side-menu item to mark; null marks none. */
  menu: MenuKey | null;
  content: Node[];
  fillChoosers?: () => void;
  load: () => void;
  /** The load draws the side menu once it has succeeded; the toggle stays as it was. */
  menuDrawnByLoad?: true;
}

/**
 * Where focus belongs once a screen is entered: in the open menu, else on the
 * screen's title; both are hidden while the screen's load runs, so it waits for it.
 */
function settleFocus(): void {
  onceScreenShown(() => {
    if (isMenuOpen()) focusIntoMenu();
    else document.querySelector<HTMLElement>(".topbar .title")?.focus({ preventScroll: true });
  });
}

export function enterScreen(screen: FramedScreen): void {
  renderFrame(screen.title, ...screen.content);
  if (!screen.menuDrawnByLoad) pressMenuToggle();
  screen.fillChoosers?.();
  screen.load();
  if (!screen.menuDrawnByLoad) appNav(screen.menu ?? undefined);
  settleFocus();
}
