import type { PaymentEntry } from "../../../api/types.ts";
import { asText, h } from "../../shell/dom.ts";
import { icon } from "../../shell/icons.ts";

// The editor's amount rows, one per IC, kept from one reload to the next: a
// reload sets only what changed. A row is a copy of one drawn pattern, and its
// controls answer through the table's own handlers, so a large request costs
// a copy and a few texts per IC.

export interface AmountRow {
  icid: string;
  row: HTMLTableRowElement;
  field: HTMLInputElement;
  /** The text last saved or loaded: a commit of the same text sends nothing. */
  committed: string;
  /** The name drawn; null until the first is. */
  name: string | null;
  nameCell: HTMLTableCellElement;
  save: HTMLButtonElement;
  clear: HTMLButtonElement;
}

/** What a row's button does, as its `data-action` says. */
export const ROW_ACTIONS = { save: "save", clear: "clear" } as const;
export type RowAction = keyof typeof ROW_ACTIONS;

/** The row every amount row of an editor copies; made as the editor opens, never changed. */
export function rowPattern(): HTMLTableRowElement {
  const button = (action: RowAction, iconName: "check" | "trash") =>
    h(
      "button",
      { class: "icon-button", attrs: { type: "button", "data-action": action } },
      icon(iconName),
    );
  return h(
    "tr",
    {},
    h("td", { class: "icid" }),
    // The ICID rides along for the narrowest screens, which show it under the name.
    h("td", { class: "ic-name" }),
    h(
      "td",
      {},
      h("input", {
        class: "field amount-field",
        attrs: {
          type: "text",
          placeholder: "$",
          inputmode: "decimal",
          enterkeyhint: "next",
          autocomplete: "off",
        },
      }),
    ),
    h("td", { class: "row-actions" }, button("save", "check"), button("clear", "trash")),
  );
}

export function createPaymentRequestRow(
  item: PaymentEntry,
  pattern: HTMLTableRowElement,
): AmountRow {
  const icid = asText(item.ICID);
  const row = pattern.cloneNode(true) as HTMLTableRowElement;
  // The pattern's cells, in its order: ICID, name, amount, buttons.
  const { cells } = row;
  const nameCell = cells[1]!;
  const field = cells[2]!.firstElementChild as HTMLInputElement;
  const save = cells[3]!.firstElementChild as HTMLButtonElement;
  row.dataset.icid = icid;
  cells[0]!.textContent = icid;
  nameCell.dataset.icid = icid;
  field.id = `${icid}_Earning`;
  field.name = `${icid}_Earning`;
  field.value = asText(item.Amount);
  const drawn: AmountRow = {
    icid,
    row,
    field,
    committed: field.value,
    name: null,
    nameCell,
    save,
    clear: save.nextElementSibling as HTMLButtonElement,
  };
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

/** The server's amount, which then counts as committed. */
export function setAmount(drawn: AmountRow, amount: string): void {
  if (drawn.field.value !== amount) drawn.field.value = amount;
  drawn.committed = amount;
}
