// Drawing one stroked 24x24 icon from its path data. Apart from the table of
// icons, so the sign-in screens' dialogs draw their close mark without it.
const SVG = "http://www.w3.org/2000/svg";

export const CROSS = "M6 6l12 12M18 6L6 18";

export function svgIcon(pathData: string, className = "icon"): SVGSVGElement {
  return svgElement(
    "svg",
    { viewBox: "0 0 24 24", class: className, "aria-hidden": "true", focusable: "false" },
    svgElement("path", { d: pathData }),
  );
}

/** An SVG element with its attributes; values go in as attributes, never as markup. */
export function svgElement<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | number>,
  ...children: Node[]
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attrs)) element.setAttribute(name, String(value));
  element.append(...children);
  return element;
}
