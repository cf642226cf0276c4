/*
 * Looks up an icon's path data by name and hands it to svgIcon, which builds the SVG element. The
 * table is the single source of the names: its keys also form the type that callers must use. Two
 * entries share the CROSS path from svg.ts, which the dialogs draw directly without this table.
 */
import { CROSS, svgIcon } from "./svg.ts";

// The app's icons by name, as constant path data (24x24 viewBox, stroked).

const paths = {
  menu: "M4 6h16M4 12h16M4 18h16",
  close: CROSS,
  house: "M3 11l9-7 9 7M5 10v10h5v-6h4v6h5V10",
  folder: "M3 6h6l2 2h10v11H3z",
  dollar:
    "M12 3v18M16.5 7.5c0-1.9-2-3-4.5-3s-4.5 1.2-4.5 3.2c0 4.6 9 2.4 9 7 0 2-2 3.3-4.5 3.3s-4.5-1.2-4.5-3.1",
  dice: "M4 4h16v16H4zM8.5 8.5h.01M15.5 8.5h.01M12 12h.01M8.5 15.5h.01M15.5 15.5h.01",
  calculator:
    "M6 3h12v18H6zM8.5 6.5h7v3h-7zM9 13h.01M12 13h.01M15 13h.01M9 16.5h.01M12 16.5h.01M15 16.5h.01",
  lifering:
    "M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM5.6 5.6l3.6 3.6M14.8 14.8l3.6 3.6M18.4 5.6l-3.6 3.6M9.2 14.8l-3.6 3.6",
  bank: "M3 9l9-5 9 5M4 9h16M6 9v9M10 9v9M14 9v9M18 9v9M3 20h18",
  idcard:
    "M3 5h18v14H3zM7 10a2 2 0 1 0 4 0 2 2 0 0 0-4 0M6 16c.5-2 2-3 3-3s2.5 1 3 3M14 9h4M14 13h4",
  shield: "M12 3l8 3v6c0 4.5-3.4 8.3-8 9-4.6-.7-8-4.5-8-9V6z",
  check: "M5 12.5l4.5 4.5L19 7.5",
  trash: "M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3",
  cross: CROSS,
  calendar: "M4 6h16v14H4zM4 10h16M8 3v4M16 3v4",
  logout: "M15 4h4v16h-4M10 8l-4 4 4 4M6 12h10",
  user: "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c1-4 4.5-6 8-6s7 2 8 6",
  phone:
    "M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z",
  mail: "M3 6h18v12H3zM3 7l9 6 9-6",
  upload: "M12 16V4M7 9l5-5 5 5M4 16v4h16v-4",
  file: "M6 3h8l4 4v14H6zM14 3v4h4",
  clock: "M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3 2",
  chevron: "M9 6l6 6-6 6",
} as const;

/**
 * Adding an entry to the table makes its name valid here, and removing one turns typed uses of it
 * into compile errors.
 */
export type IconName = keyof typeof paths;

/**
 * A given className replaces the default, so a caller that still wants "icon" must include it.
 */
export function icon(name: IconName, className = "icon"): SVGSVGElement {
  return svgIcon(paths[name], className);
}
