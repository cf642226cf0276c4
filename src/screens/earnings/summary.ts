import type { Settlement } from "../../../api/types.ts";
import { asText, h } from "../../shell/dom.ts";
import { type Bar, barChart } from "./barChart.ts";

// The year at a glance above the settlement cards: how many, their total net,
// and a bar of each one's net in pay-date order. Summed in whole cents from
// the texts sent; a single net that can't be read as an amount leaves the
// summary out, since a total without it would be wrong.

/** "1189.55", "-12.5", "40" as cents; anything else (a "$", a comma, three decimals) as null. */
export function amountInCents(value: unknown): number | null {
  if (typeof value !== "string" && typeof value !== "number") return null;
  const found = /^(-?)(\d{1,13})(?:\.(\d{1,2}))?$/.exec(String(value).trim());
  if (!found) return null;
  const cents = Number(found[2]) * 100 + Number((found[3] ?? "").padEnd(2, "0"));
  return found[1] === "-" ? -cents : cents;
}

/** The app's own sums, with thousands separators: 5208469 is "$52,084.69". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const whole = Math.abs(cents);
  const dollars = String(Math.floor(whole / 100)).replace(/\B(?=(\d{3})+$)/g, ",");
  return `${sign}$${dollars}.${String(whole % 100).padStart(2, "0")}`;
}

/** MM/DD/YYYY as YYYYMMDD, so dates sort as text; anything else sorts first, in list order. */
function dateKey(payDate: string): string {
  const found = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(payDate);
  return found ? `${found[3]}${found[1]}${found[2]}` : "";
}

/** The summary card, or null when the list is empty or any net can't be read. */
export function settlementsSummary(list: readonly Settlement[]): HTMLElement | null {
  const bars: Bar[] = [];
  for (const settlement of list) {
    const cents = amountInCents(settlement.NetSettlement);
    if (cents === null) return null;
    bars.push({ payDate: asText(settlement.PayDate), cents });
  }
  if (bars.length === 0) return null;
  bars.sort((a, b) => dateKey(a.payDate).localeCompare(dateKey(b.payDate)));
  const total = bars.reduce((sum, bar) => sum + bar.cents, 0);
  const count = `${bars.length} ${bars.length === 1 ? "settlement" : "settlements"}`;
  const figure = h("p", {
    id: "earningsBarLbl",
    class: "chart-figure",
    text: "Tap or slide along the bars for each net.",
    attrs: { "aria-live": "polite" },
  });
  return h(
    "section",
    { id: "earningsSummary", class: "card summary-card" },
    h("h2", { class: "card-title", text: count }),
    h("p", { class: "summary-total" }, "Total net ", h("strong", { text: centsText(total) })),
    barChart(bars, chartLabel(bars), (bar) => {
      figure.textContent = `${bar.payDate}: ${centsText(bar.cents)}`;
    }),
    figure,
  );
}

/**
 * What the chart says to a screen reader. It names no keys: a phone's screen
 * reader has none to press, and a page cannot tell whether a keyboard is
 * attached. The cards below hold every figure, and the figure line, read out
 * as it changes, names each bar the arrow keys step to.
 */
function chartLabel(bars: readonly Bar[]): string {
  const figures = bars.map((bar) => bar.cents);
  const first = bars[0]?.payDate ?? "";
  const last = bars.at(-1)?.payDate ?? "";
  return `Net per settlement from ${first} to ${last}: lowest ${centsText(Math.min(...figures))}, highest ${centsText(Math.max(...figures))}.`;
}
