import { h } from "./dom.ts";
import { showScreen } from "./host.ts";
import { icon } from "./icons.ts";
import { showMenuState, switchMenu } from "./menu.ts";
import { OPERATOR_NOTICE } from "./notice.ts";

// The common layout of every signed-in screen: the side menu area, the top bar
// with the menu toggle and the title, an empty header band, the screen's own
// content and the operator notice. The menu's open state lives in menu.ts.

/** Draws the frame with its side menu area empty; `appNav` fills it. */
export function renderFrame(title: string, ...content: Node[]): void {
  const toggle = h(
    "button",
    {
      id: "navToggleBttn",
      class: "nav-toggle",
      attrs: { type: "button", "aria-label": "Menu", "aria-controls": "mainNav" },
      on: { click: switchMenu },
    },
    icon("menu"),
  );
  showScreen(
    h(
      "div",
      { class: "frame" },
      h("nav", { id: "mainNav", class: "side-nav", attrs: { "aria-label": "Main menu" } }),
      h("div", {
        class: "scrim",
        attrs: { "aria-hidden": "true" },
        on: { click: switchMenu },
      }),
      h(
        "div",
        { class: "page" },
        h(
          "header",
          { class: "topbar" },
          toggle, // Focus lands on the title when a screen is entered.
          h("h1", { class: "title", text: title, attrs: { tabindex: "-1" } }),
        ),
        h("div", { class: "header-band" }),
        h("div", { class: "content" }, ...content),
        h("footer", { class: "footer", text: OPERATOR_NOTICE }),
      ),
    ),
  );
  showMenuState();
}
