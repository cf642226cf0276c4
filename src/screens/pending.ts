import { h } from "../shell/dom.ts";
import { enterScreen } from "../shell/enter.ts";
import type { MenuKey } from "../shell/sidemenu.ts";

// A screen of the menu that this version does not have yet draws its frame
// and says so, rather than leaving a menu item that does nothing.
export function pendingScreen(title: string, menu: MenuKey): void {
  enterScreen({
    title,
    menu,
    content: [
      h(
        "section",
        { class: "card" },
        h("p", {
          class: "card-text",
          text: "This screen is coming in a later version of the app.",
        }),
      ),
    ],
    load: () => {},
  });
}
