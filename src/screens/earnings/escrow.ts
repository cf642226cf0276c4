/*
 * Draws the Tax Escrow card empty, then fills it from the server's reply. The card's ids tie the
 * two halves together: the reply handler finds the elements by id, so the card has to be in the
 * page before the reply is handled, and renaming an id means changing both places. The button
 * leads to the portal in the browser and makes no call to the server.
 */
import type { TaxEscrowInfo } from "../../../api/types.ts";
import { openSettingLink } from "../../shell/browser.ts";
import { byId, h } from "../../shell/dom.ts";
import { enterScreen } from "../../shell/enter.ts";
import { setText } from "../../shell/fill.ts";
import { dataCall } from "../../shell/service.ts";
import { settings } from "../../shell/settings.ts";
import { setState, statusIcon } from "../status.ts";

function escrowCard(): HTMLElement {
  return h(
    "section",
    { class: "card escrow-card" },
    h(
      "div",
      { class: "stat-body" },
      statusIcon("escrowIcon", "bank"),
      h(
        "div",
        { class: "stat-text" },
        h("p", { id: "escrowBalanceLbl", class: "stat-value" }),
        h("p", { id: "escrowDescLbl", class: "stat-caption", text: "Tax Escrow Balance" }),
      ),
    ),
    h("p", { id: "escrowMsgLbl", class: "card-text" }),
    h("button", {
      id: "manageProgBttn",
      class: "btn btn-primary btn-block",
      text: "Manage Program",
      attrs: { type: "button" },
      on: { click: loginPortalNav },
    }),
  );
}

export function renderTaxEscrow(): void {
  enterScreen({
    title: "Tax Escrow",
    menu: "escrow",
    content: [h("div", { class: "cards" }, escrowCard())],
    load: getEscrowData,
  });
}

/**
 * No parameters of its own are passed, yet the request carries icnum, so the shared call adds it.
 * Only success is handled here; failures are reported by the shared call.
 */
export function getEscrowData(): void {
  dataCall("getEscrowData", {}, fillEscrow);
}

function fillEscrow(data: TaxEscrowInfo): void {
  setText("escrowBalanceLbl", data.Balance);
  setText("escrowMsgLbl", data.StatusMsg);
  // Only JSON true is enrolled: a "true" text or a 1 is not.
  const enrolled = data.IsEnrolled === true;
  const icon = byId("escrowIcon");
  setState(icon, enrolled ? "success" : "danger");
  // Colour says nothing to a screen reader, so the state is also given in words, and the img role
  // lets the icon carry that label.
  icon.setAttribute("role", "img");
  icon.setAttribute("aria-label", enrolled ? "Enrolled" : "Not enrolled");
}

/** The same portal as the sign-in screen's link; the app stays where it is. */
export function loginPortalNav(): void {
  openSettingLink(settings.loginPortalAddress);
}
