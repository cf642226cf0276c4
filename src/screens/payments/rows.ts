import type { PaymentEntry } from "../../../api/types.ts";
import { asText, h } from "../../shell/dom.ts";
import { icon } from "../../shell/icons.ts";

// The editor's amount rows, one per IC, kept from one reload to the next: a
// reload sets only what changed and moves or replaces a row only when the
// list does, so committing one amount costs a few cells, not every row.

export interface AmountRow {
  icid: string;
  row: HTMLTableRowElement;
  field: HTMLInputElement;
  /** The name drawn; null until the first is. */
  name: string | null;
  nameCell: HTMLTableCellElement;
  save: HTMLButtonElement;
  clear: HTMLButtonElement;
}

export interface RowActions {
  /** The field's text was committed: by leaving the field or by Enter. */
  commit(icid: string): void;
  save(icid: string): void;
  clear(icid: string): void;
  /** Enter in a field: the next IC's amount takes the focus. */
  next(icid: string): void;
}

export function createPaymentRequestRow(item: PaymentEntry, actions: RowActions): AmountRow {
  const icid = asText(item.ICID);
  const field = h("input", {
    id: `${icid}_Earning`,
    class: "field amount-field",
    attrs: {
      type: "text",
      name: `${icid}_Earning`,
      placeholder: "$",
      inputmode: "decimal",
      enterkeyhint: "next",
      autocomplete: "off",
    },
  });
  field.value = asText(item.Amount);
  field.addEventListener("change", () => actions.commit(icid));
  field.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" || event.isComposing) return;
    event.preventDefault();
    actions.commit(icid);
    actions.next(icid);
  });
  const button = (iconName: "check" | "trash", run: () => void) =>
    h(
      "button",
      { class: "icon-button", attrs: { type: "button" }, on: { click: run } },
      icon(iconName),
    );
  const save = button("check", () => actions.save(icid));
  const clear = button("trash", () => actions.clear(icid));
  // The ICID rides along for the narrowest screens, which show it under the name.
  const nameCell = h("td", { class: "ic-name", attrs: { "data-icid": icid } });
  const row = h(
    "tr",
    {},
    h("td", { class: "icid", text: icid }),
    nameCell,
    h("td", {}, field),
    h("td", { class: "row-actions" }, save, clear),
  );
  row.dataset.icid = icid;
  const drawn: AmountRow = { icid, row, field, name: null, nameCell, save, clear };
  setName(drawn, asText(item.FullName));
  return drawn;
}

/** The name shows in its cell and in the three controls' labels. */
export function setName(drawn: AmountRow, name: string): void {
  if (drawn.name === name) return;
  drawn.name = name;
  drawn.nameCell.textContent = name;
  drawn.field.setAttribute("aria-label", `Amount for ${name}`);
  drawn.save.setAttribute("aria-label", `Save amount for ${name}`);
  drawn.clear.setAttribute("aria-label", `Clear amount for ${name}`);
}

/**
 * Puts the rows in `listed` order after `header`, removing every other row.
 * The row in `fixed` (the one holding the focus) is never moved or taken out
 * while listed, since a detached field loses the focus and the contractor's
 * next keys: the rows listed before it go before it, the others after.
 */
export function placeRows(
  grid: HTMLElement,
  header: Element | null,
  listed: readonly HTMLTableRowElement[],
  fixed: HTMLTableRowElement | null,
): void {
  const wanted = new Set(listed);
  for (const child of [...grid.children]) {
    if (child !== header && !wanted.has(child as HTMLTableRowElement)) child.remove();
  }
  const at = fixed ? listed.indexOf(fixed) : -1;
  let cursor: ChildNode | null = header ? header.nextSibling : grid.firstChild;
  for (const [index, row] of listed.entries()) {
    if (index === at) {
      cursor = row.nextSibling;
      continue;
    }
    if (row === cursor) cursor = row.nextSibling;
    else grid.insertBefore(row, cursor);
  }
}
