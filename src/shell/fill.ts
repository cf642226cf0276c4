import { asText, byId, replaceChildren } from "./dom.ts";

// Filling a screen from a reply. A piece the screen cannot do without throws,
// which the service client reports as a reply it could not read.

/** A label's text from any server value; an absent value shows nothing. */
export function setText(id: string, value: unknown): void {
  byId(id).textContent = asText(value);
}

export function required<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`The reply has no ${what}.`);
  return value;
}

/**
 * Replaces a list area's children with `leading` (a header row, say) and one
 * card per entry, in the order received. A list that is not a list is unreadable.
 */
export function fillList<T>(
  grid: string | HTMLElement,
  list: readonly T[] | null | undefined,
  what: string,
  createCard: (item: T) => Node,
  ...leading: Node[]
): void {
  if (!Array.isArray(list)) throw new Error(`The reply has no ${what}.`);
  const area = typeof grid === "string" ? byId(grid) : grid;
  replaceChildren(area, ...leading, ...list.map((item: T) => createCard(item)));
}
