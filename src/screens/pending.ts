import { h } from "../shell/dom.ts";
import { pressMenuToggle, renderFrame } from "../shell/frame.ts";
import type { ScreenTable } from "../shell/screens.ts";
import { appNav, type MenuKey } from "../shell/sidemenu.ts";

// Screens of the menu that this version does not have yet draw their frame
// and say so, rather than leaving a menu item that does nothing.

function pending(title: string, key: MenuKey | undefined): () => void {
  return () => {
    renderFrame(
      title,
      h(
        "section",
        { class: "card" },
        h("p", {
          class: "card-text",
          text: "This screen is coming in a later version of the app.",
        }),
      ),
    );
    pressMenuToggle();
    appNav(key);
  };
}

export const pendingScreens: Partial<ScreenTable> = {
  renderEarnings: pending("Settlements", "settlements"),
  renderTaxDocs: pending("Tax Documents", "tax"),
  renderTaxEscrow: pending("Tax Escrow", "escrow"),
  renderPayments: pending("Process Payments", "payments"),
};
