/*
 * Lists the contractor's 1099 forms, one card per form, and opens a chosen one in the document
 * viewer. Entering the screen starts the request, and its reply fills the grid by id. There is no
 * chooser, so the one load covers every year sent.
 */
import type { TaxForm, TaxFormsInfo } from "../../../api/types.ts";
import { asText, h } from "../../shell/dom.ts";
import { enterScreen } from "../../shell/enter.ts";
import { fillList } from "../../shell/fill.ts";
import { dataCall } from "../../shell/service.ts";
import { renderDocViewer } from "../documents/viewer.ts";
import { toneIcon } from "../status.ts";

export function renderTaxDocs(): void {
  enterScreen({
    title: "Tax Documents",
    menu: "tax",
    content: [h("div", { id: "1099Grid", class: "cards" })],
    load: get1099Data,
  });
}

export function get1099Data(): void {
  // The empty options add no query of this screen's own, unlike the settlements call, which sends
  // a payYear.
  dataCall("get1099Data", {}, fill1099s);
}

function fill1099s(data: TaxFormsInfo): void {
  fillList("1099Grid", data._1099s, "1099 list", create1099card);
}

export function create1099card(form: TaxForm): HTMLElement {
  // The year is shown as sent, so "FY 2024" stays "FY 2024". It is repeated in the button's
  // aria-label to tell apart buttons that all read "View 1099".
  const year = asText(form.TaxYear);
  return h(
    "section",
    { class: "card tax-card" },
    h(
      "div",
      { class: "stat-body" },
      toneIcon("file", "primary"),
      h(
        "div",
        { class: "stat-text" },
        h("p", { class: "stat-value", text: year }),
        h("p", { class: "stat-caption", text: "Tax Year" }),
      ),
    ),
    h("button", {
      class: "btn btn-secondary btn-block",
      text: "View 1099",
      attrs: { type: "button", "aria-label": `View 1099, tax year ${year}` },
      on: { click: () => renderDocViewer({ type: "PDF", address: asText(form.AWSUrl) }) },
    }),
  );
}
