import type { Settlement } from "../../../api/types.ts";
import { asText, h } from "../../shell/dom.ts";
import { svgElement } from "../../shell/svg.ts";

// The year at a glance above the settlement cards: how many, their total net,
// and a bar of each one's net in pay-date order. Summed in whole cents from
// the texts sent; a single net that can't be read as an amount leaves the
// summary out, since a total without it would be wrong.

const CHART = { width: 300, height: 96, gap: 0.25 };

/** "1189.55", "-12.5", "40" as cents; anything else (a "$", a comma, three decimals) as null. */
export function amountInCents(value: unknown): number | null {
  if (typeof value !== "string" && typeof value !== "number") return null;
  const found = /^(-?)(\d{1,13})(?:\.(\d{1,2}))?$/.exec(String(value).trim());
  if (!found) return null;
  const cents = Number(found[2]) * 100 + Number((found[3] ?? "").padEnd(2, "0"));
  return found[1] === "-" ? -cents : cents;
}

export function centsText(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const whole = Math.abs(cents);
  return `${sign}$${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, "0")}`;
}

/** MM/DD/YYYY as YYYYMMDD, so dates sort as text; anything else sorts first, in list order. */
function dateKey(payDate: string): string {
  const found = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(payDate);
  return found ? `${found[3]}${found[1]}${found[2]}` : "";
}

interface Bar {
  payDate: string;
  cents: number;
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
    text: "Tap a bar for its net.",
    attrs: { "aria-live": "polite" },
  });
  return h(
    "section",
    { id: "earningsSummary", class: "card summary-card" },
    h("h2", { class: "card-title", text: count }),
    h("p", { class: "summary-total" }, "Total net ", h("strong", { text: centsText(total) })),
    barChart(bars, figure),
    figure,
  );
}

function chartLabel(bars: readonly Bar[]): string {
  const figures = bars.map((bar) => bar.cents);
  const first = bars[0]?.payDate ?? "";
  const last = bars.at(-1)?.payDate ?? "";
  return `Net per settlement from ${first} to ${last}: lowest ${centsText(Math.min(...figures))}, highest ${centsText(Math.max(...figures))}. Use the arrow keys for each one.`;
}

/**
 * One bar per settlement on a shared zero line. The chart takes the focus as
 * one stop; the arrow keys or a tap on a bar's column show that bar's figure.
 */
function barChart(bars: readonly Bar[], figure: HTMLElement): SVGSVGElement {
  const top = Math.max(0, ...bars.map((bar) => bar.cents));
  const bottom = Math.min(0, ...bars.map((bar) => bar.cents));
  const scale = CHART.height / (top - bottom || 1);
  const zero = top * scale;
  const column = CHART.width / bars.length;
  const drawn = bars.map((bar, index) => {
    const height = Math.max(Math.abs(bar.cents) * scale, bar.cents === 0 ? 0 : 1);
    const y = bar.cents >= 0 ? zero - height : zero;
    const x = index * column;
    return svgElement(
      "g",
      { class: "chart-bar", "data-bar": index },
      svgElement("rect", { class: "chart-hit", x, y: 0, width: column, height: CHART.height }),
      svgElement("rect", {
        x: x + (column * CHART.gap) / 2,
        y,
        width: column * (1 - CHART.gap),
        height,
      }),
    );
  });
  const chart = svgElement(
    "svg",
    {
      class: "bar-chart",
      viewBox: `0 0 ${CHART.width} ${CHART.height}`,
      preserveAspectRatio: "none",
      role: "img",
      "aria-label": chartLabel(bars),
      tabindex: 0,
    },
    svgElement("line", { class: "chart-zero", x1: 0, x2: CHART.width, y1: zero, y2: zero }),
    ...drawn,
  );
  let chosen = -1;
  const choose = (index: number) => {
    chosen = Math.min(Math.max(index, 0), bars.length - 1);
    for (const [at, bar] of drawn.entries()) bar.classList.toggle("is-chosen", at === chosen);
    const bar = bars[chosen] as Bar;
    figure.textContent = `${bar.payDate}: ${centsText(bar.cents)}`;
  };
  chart.addEventListener("click", (event) => {
    const bar = (event.target as Element).closest("[data-bar]");
    if (bar) choose(Number(bar.getAttribute("data-bar")));
  });
  chart.addEventListener("focus", () => choose(chosen < 0 ? bars.length - 1 : chosen));
  chart.addEventListener("keydown", (event) => {
    const step = { ArrowLeft: -1, ArrowRight: 1, Home: -bars.length, End: bars.length }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    choose(chosen + step);
  });
  return chart;
}
