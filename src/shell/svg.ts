// Drawing one stroked 24x24 icon from its path data. Apart from the table of
// icons, so the sign-in screens' dialogs draw their close mark without it.
const SVG = "http://www.w3.org/2000/svg";

export const CROSS = "M6 6l12 12M18 6L6 18";

export function svgIcon(pathData: string, className = "icon"): SVGSVGElement {
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("class", className);
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  const path = document.createElementNS(SVG, "path");
  path.setAttribute("d", pathData);
  svg.appendChild(path);
  return svg;
}
