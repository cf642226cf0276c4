import { svgElement } from "../../shell/svg.ts";

// One bar per settlement on a shared zero line. A year holds fifty and more
// settlements, so at phone width a bar is a few pixels wide and a fingertip
// covers ten: the figure follows the finger as it slides along the chart
// rather than asking for a tap on one bar. The chart takes the focus as one
// stop, where the arrow keys step through the bars.

const CHART = { width: 300, height: 96, gap: 0.25 };
/** The least height of a bar that is not zero, in the chart's units (a pixel). */
const LEAST_HEIGHT = 1;

export interface Bar {
  payDate: string;
  cents: number;
}

export function barChart(
  bars: readonly Bar[],
  label: string,
  show: (bar: Bar) => void,
): SVGSVGElement {
  const top = Math.max(0, ...bars.map((bar) => bar.cents));
  const bottom = Math.min(0, ...bars.map((bar) => bar.cents));
  const scale = CHART.height / (top - bottom || 1);
  const zero = top * scale;
  const column = CHART.width / bars.length;
  const drawn = bars.map((bar, index) => {
    const height = Math.max(Math.abs(bar.cents) * scale, bar.cents === 0 ? 0 : LEAST_HEIGHT);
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
      "aria-label": label,
      tabindex: 0,
    },
    svgElement("line", { class: "chart-zero", x1: 0, x2: CHART.width, y1: zero, y2: zero }),
    ...drawn,
  );

  let chosen = -1;
  const choose = (index: number) => {
    const next = Math.min(Math.max(index, 0), bars.length - 1);
    // The figure line is read out as it changes: not again for the same bar.
    if (next === chosen) return;
    chosen = next;
    for (const [at, bar] of drawn.entries()) bar.classList.toggle("is-chosen", at === chosen);
    show(bars[chosen] as Bar);
  };
  // The bar under the pointer, by where it is across the chart: a finger that
  // drifts above or below the chart while it slides still picks the bar under it.
  const barAt = (event: PointerEvent) => {
    const box = chart.getBoundingClientRect();
    return Math.floor(((event.clientX - box.left) / (box.width || 1)) * bars.length);
  };

  // Touch, pen and mouse alike: press, slide, lift. A touch that starts going
  // up or down scrolls the page instead (touch-action in the sheet), and the
  // browser cancels the slide.
  let sliding: number | null = null;
  chart.addEventListener("pointerdown", (event) => {
    if (!event.isPrimary || event.button !== 0) return;
    sliding = event.pointerId;
    // A mouse keeps sending its moves here when it leaves the chart; touch does so anyway.
    chart.setPointerCapture?.(event.pointerId);
    choose(barAt(event));
  });
  chart.addEventListener("pointermove", (event) => {
    if (event.pointerId === sliding) choose(barAt(event));
  });
  for (const end of ["pointerup", "pointercancel", "lostpointercapture"] as const) {
    chart.addEventListener(end, (event) => {
      if (event.pointerId === sliding) sliding = null;
    });
  }
  // A click that comes without a press (a screen reader's activation) picks the bar it names.
  chart.addEventListener("click", (event) => {
    const bar = (event.target as Element).closest("[data-bar]");
    if (bar) choose(Number(bar.getAttribute("data-bar")));
  });
  // The first stop is the newest settlement.
  chart.addEventListener("focus", () => choose(chosen < 0 ? bars.length - 1 : chosen));
  chart.addEventListener("keydown", (event) => {
    const step = { ArrowLeft: -1, ArrowRight: 1, Home: -bars.length, End: bars.length }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    choose(chosen + step);
  });
  return chart;
}
