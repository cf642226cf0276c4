import { svgElement } from "../shell/svg.ts";

// The logo, drawn into the page as SVG elements rather than fetched as a
// picture: a picture of its own is a second document for the phone to parse
// and lay out, which lands before the sign-in screen's first paint. The native
// launch screens draw the same road and letters (scripts/make-images.ts).

/** The winding road, from its start to the destination ring. */
export const ROAD = "M22 138C70 138 48 84 88 80S122 38 124 30";

/** Letters drawn as strokes, so the wordmark doesn't depend on the fonts installed. */
export function wordmark(x: number): string {
  const top = 44;
  const xTop = 74;
  const base = 122;
  const r = 22;
  const ring = (cx: number) =>
    `M${cx - r} ${base - r}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 -${2 * r} 0`;
  return [
    // T
    `M${x} ${top}H${x + 58}M${x + 29} ${top}V${base}`,
    // a: bowl and stem
    `${ring(x + 100)}M${x + 122} ${xTop}V${base}`,
    // r
    `M${x + 150} ${base}V${xTop + 26}Q${x + 150} ${xTop} ${x + 180} ${xTop}`,
    // v
    `M${x + 194} ${xTop}L${x + 215} ${base}L${x + 236} ${xTop}`,
    // o
    ring(x + 272),
  ].join("");
}

/** Where the wordmark starts, right of the road mark. */
export const WORDMARK_X = 166;

/**
 * The colour behind the logo on the sign-in screen: the splash under its dark
 * veil, near enough wherever the logo falls on any phone. The road's centre
 * line is drawn in it rather than cut out: a mask would cost the phone a layer
 * of its own to paint.
 */
const BACKDROP = "#071224";

const stroke = (width: number) => ({
  fill: "none",
  stroke: "#fff",
  "stroke-width": width,
  "stroke-linecap": "round",
});

/** The logo as the sign-in screen shows it: an image named for screen readers. */
export function logoMark(): SVGSVGElement {
  return svgElement(
    "svg",
    {
      class: "auth-logo",
      viewBox: "0 0 480 160",
      width: 240,
      height: 80,
      role: "img",
      "aria-label": "Tarvo",
    },
    svgElement("path", { d: ROAD, ...stroke(22) }),
    svgElement("path", {
      d: ROAD,
      ...stroke(4),
      stroke: BACKDROP,
      "stroke-dasharray": "9 8",
    }),
    svgElement("circle", { cx: 124, cy: 26, r: 17, ...stroke(7) }),
    svgElement("circle", { cx: 124, cy: 26, r: 6, fill: "#fff" }),
    svgElement("path", {
      d: wordmark(WORDMARK_X),
      ...stroke(15),
      "stroke-linejoin": "round",
    }),
  );
}
