/*
 * Shows a contractor's settlements for one chosen year as a list of cards, with a summary card
 * above them when one can be built. The years come from the session, where the dashboard's load
 * stored them, and become the options of a select. Both the screen's opening load and the Search
 * button run the same request, which reads the select at that moment. The reply is drawn as cards
 * first and the summary is then placed before the grid. Each card's button hands its stub to the
 * document viewer as a PDF.
 */
import type { EarningsInfo, Settlement } from "../../../api/types.ts";
import { asText, byId, h } from "../../shell/dom.ts";
import { enterScreen } from "../../shell/enter.ts";
import { fillList } from "../../shell/fill.ts";
import { dataCall } from "../../shell/service.ts";
import { app } from "../../shell/session.ts";
import { renderDocViewer } from "../documents/viewer.ts";
import { toneIcon } from "../status.ts";
import { settlementsSummary } from "./summary.ts";

function searchCard(): HTMLElement {
  return h(
    "section",
    { class: "card search-card" },
    h("h2", { class: "card-title", text: "Settlements" }),
    h("label", {
      class: "card-text",
      text: "Select a year to view your earnings",
      attrs: { for: "earningYearSelect" },
    }),
    h("select", { id: "earningYearSelect", class: "field" }),
    h("button", {
      id: "earningSearchBttn",
      class: "btn btn-primary btn-block",
      text: "Search",
      attrs: { type: "button" },
      on: { click: getSettlementsData },
    }),
  );
}

/**
 * The chooser and the load are passed as functions because both look up earningYearSelect by id,
 * so they can work only once the content is in the page. The years must also be in the select
 * before the load reads its value.
 */
export function renderEarnings(): void {
  enterScreen({
    title: "Settlements",
    menu: "settlements",
    content: [
      h("div", { class: "cards" }, searchCard(), h("div", { id: "earningsGrid", class: "cards" })),
    ],
    fillChoosers: fillYearChooser,
    load: getSettlementsData,
  });
}

/** The dashboard's years in the order it stored them, never sorted; the first is chosen. */
function fillYearChooser(): void {
  const select = byId<HTMLSelectElement>("earningYearSelect");
  // Replaces the options instead of appending, so filling the chooser again can't list a year
  // twice.
  select.replaceChildren(
    ...app.earningYears.map((year) => {
      const text = asText(year);
      return h("option", { text, attrs: { value: text } });
    }),
  );
  // With no years the select has no option to choose and its value is an empty text, which the
  // load then sends as payYear.
  select.selectedIndex = 0;
}

export function getSettlementsData(): void {
  const payYear = byId<HTMLSelectElement>("earningYearSelect").value;
  dataCall("getSettlementsData", { query: { payYear } }, fillSettlements);
}

function fillSettlements(data: EarningsInfo): void {
  fillList("earningsGrid", data.Earnings, "settlement list", createEarningCard);
  // The summary is a sibling of the grid, not a child, so refilling the grid doesn't take it away.
  // Without this removal a second search would leave two cards with the same id.
  document.getElementById("earningsSummary")?.remove();
  const summary = settlementsSummary(data.Earnings);
  // There is no summary for an empty list or when a net can't be read as an amount; the cards are
  // shown either way.
  if (summary) byId("earningsGrid").before(summary);
}

function line(left: string, right: string): HTMLElement {
  return h("p", { class: "split-line" }, h("span", { text: left }), h("span", { text: right }));
}

/** Every figure exactly as sent: "$1234.5" stays "$1234.5". */
export function createEarningCard(settlement: Settlement): HTMLElement {
  // Date and client also go into the button's aria-label, since the visible "View Stub" is the
  // same on every card.
  const payDate = asText(settlement.PayDate);
  const client = asText(settlement.ClientName);
  return h(
    "section",
    { class: "card earning-card" },
    h(
      "div",
      { class: "stat-body" },
      toneIcon("dollar", "success"),
      h(
        "div",
        { class: "stat-text" },
        h("p", { class: "stat-value", text: `$${asText(settlement.NetSettlement)}` }),
        h("p", { class: "stat-caption", text: payDate }),
      ),
    ),
    h(
      "div",
      { class: "split-lines" },
      line(client, `Pay Period: ${asText(settlement.PPE)}`),
      line(
        `Start: ${asText(settlement.PayPeriodStart)}`,
        `End: ${asText(settlement.PayPeriodEnd)}`,
      ),
    ),
    h("button", {
      class: "btn btn-secondary btn-block",
      text: "View Stub",
      attrs: { type: "button", "aria-label": `View Stub, ${client}, ${payDate}` },
      on: { click: () => renderDocViewer({ type: "PDF", address: asText(settlement.StubURL) }) },
    }),
  );
}
