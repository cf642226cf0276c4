// The editor's rows each lay out on their own, in set column widths, so
// nothing but those widths keeps a cell under its column's heading and its
// amount field or buttons inside it.

/**
 * In the page: every shown cell of the amount rows that does not span its
 * column's shown heading, or whose content spills out of it, as "ICID: column".
 */
export function misfitCells(): string[] {
  const headings = [...document.querySelectorAll("#paymentsGrid th")]
    .filter((heading) => heading.getClientRects().length > 0)
    .map((heading) => heading.getBoundingClientRect());
  const rows = document.querySelectorAll<HTMLTableRowElement>("#paymentsGrid tr[data-icid]");
  return [...rows].flatMap((row) =>
    [...row.cells]
      .filter((cell) => cell.getClientRects().length > 0)
      .flatMap((cell, column) => {
        const box = cell.getBoundingClientRect();
        const heading = headings[column];
        const fits =
          heading &&
          Math.abs(heading.left - box.left) < 1 &&
          Math.abs(heading.right - box.right) < 1 &&
          cell.scrollWidth <= cell.clientWidth;
        return fits ? [] : [`${row.dataset.icid}: ${column}`];
      }),
  );
}

/** In the page: the words of the selector's texts that a line break cuts in two. */
export function brokenWords(selector: string): string[] {
  return [...document.querySelectorAll(selector)].flatMap((cell) => {
    const text = cell.firstChild;
    if (!(text instanceof Text)) return [];
    const broken: string[] = [];
    for (const word of text.data.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(text, word.index);
      range.setEnd(text, word.index + word[0].length);
      if (range.getClientRects().length > 1) broken.push(word[0]);
    }
    return broken;
  });
}
