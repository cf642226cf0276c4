import { svgElement } from "../shell/svg.ts";

// The logo, drawn into the page as SVG elements rather than fetched as a
// picture: a picture of its own is a second document for the phone to parse
// and lay out, which lands before the sign-in screen's first paint. The native
// launch screens draw the same road and letters (scripts/make-images.ts).

/** The winding road, from its start to the destination ring. */
export const ROAD = "M22 138C70 138 48 84 88 80S122 38 124 30";

/** Letters drawn as strokes, so the wordmark doesn't depend on the fonts installed. */
export const WORDMARK = [
  "M166 44H224M195 44V122", // T
  "M244 100a22 22 0 1 0 44 0a22 22 0 1 0 -44 0M288 74V122", // a: bowl and stem
  "M316 122V100Q316 74 346 74", // r
  "M360 74L381 122L402 74", // v
  "M416 100a22 22 0 1 0 44 0a22 22 0 1 0 -44 0", // o
].join("");

/**
 * The colour behind the logo on the sign-in screen: the splash under its dark
 * veil, near enough wherever the logo falls on any phone. The road's centre
 * line is drawn in it rather than cut out: a mask would cost the phone a layer
 * of its own to paint.
 */
const BACKDROP = "#071224";

/** The logo as the sign-in screen shows it: an image named for screen readers, sized by its style. */
export function logoMark(): SVGSVGElement {
  const path = (d: string, width: number) => svgElement("path", { d, "stroke-width": width });
  const centreLine = path(ROAD, 4);
  centreLine.setAttribute("stroke", BACKDROP);
  centreLine.setAttribute("stroke-dasharray", "9 8");
  const ring = svgElement("circle", { cx: 124, cy: 26, r: 17, "stroke-width": 7 });
  const dot = svgElement("circle", { cx: 124, cy: 26, r: 6, fill: "#fff" });
  return svgElement(
    "svg",
    {
      class: "auth-logo",
      viewBox: "0 0 480 160",
      role: "img",
      "aria-label": "Tarvo",
      // Strokes alike but for their widths; the shapes inherit them.
      fill: "none",
      stroke: "#fff",
      "stroke-linecap": "round",
      "stroke-linejoin": "round",
    },
    path(ROAD, 22),
    centreLine,
    ring,
    dot,
    path(WORDMARK, 15),
  );
}
