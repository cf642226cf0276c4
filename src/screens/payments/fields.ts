import { drawThrough } from "./draw.ts";
import { ROW_ACTIONS } from "./rows.ts";
import { clearEarning, commitEarning, saveEarning } from "./saves.ts";
import type { Editor } from "./state.ts";

// The amount rows' controls, answered once for the whole table. An amount is
// committed by leaving its field or by Enter, which moves on to the next IC's
// amount. Wherever the focus comes into an amount, its text is selected, so
// what the contractor types replaces it, as in a spreadsheet.

function amountIcid(target: EventTarget | null): string | undefined {
  if (!(target instanceof HTMLInputElement)) return undefined;
  return target.closest<HTMLElement>("tr[data-icid]")?.dataset.icid;
}

export function wireAmountRows(editor: Editor): void {
  const { grid } = editor;
  grid.addEventListener("change", (event) => {
    const icid = amountIcid(event.target);
    if (icid !== undefined) commitEarning(editor, icid);
  });
  grid.addEventListener("keydown", (event) => {
    const icid = amountIcid(event.target);
    // Enter while an input method is composing belongs to the composition.
    if (icid === undefined || event.key !== "Enter" || event.isComposing) return;
    event.preventDefault();
    commitEarning(editor, icid);
    moveToNext(editor, icid);
  });
  grid.addEventListener("click", (event) => {
    const target = event.target;
    const button =
      target instanceof Element ? target.closest<HTMLElement>("button[data-action]") : null;
    const icid = button?.closest<HTMLElement>("tr[data-icid]")?.dataset.icid;
    if (!button || icid === undefined) return;
    if (button.dataset.action === ROW_ACTIONS.clear) clearEarning(editor, icid);
    else saveEarning(editor, icid);
  });
  selectOnEntry(grid);
}

/** Enter: the next IC's amount, in the order of the last reply, takes the focus. */
function moveToNext(editor: Editor, icid: string): void {
  const at = editor.order.indexOf(icid);
  const next = at < 0 ? undefined : editor.order[at + 1];
  if (next === undefined) return;
  // Its row may still be waiting to be drawn.
  drawThrough(editor, next);
  const field = editor.rows.get(next)?.field;
  field?.focus();
  if (field) selectAll(field);
}

function selectAll(field: HTMLInputElement): void {
  field.setSelectionRange(0, field.value.length);
}

/**
 * Selects an amount's text as the focus comes into it. A tap or click that
 * brings the focus would place the caret as it ends (WebKit does, after the
 * focus): its release is kept from that, and its click selects once more. A
 * tap into the field already focused places the caret as usual.
 */
function selectOnEntry(grid: HTMLElement): void {
  let entering: HTMLInputElement | null = null;
  // Both, since not every engine sends pointer events for a tap; the press of
  // a tap comes before its focus, a mouse press of a touch may come after it.
  const pressed = (event: Event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement)) entering = null;
    else if (field !== document.activeElement) entering = field;
    else if (event.type === "pointerdown") entering = null;
  };
  grid.addEventListener("pointerdown", pressed);
  grid.addEventListener("mousedown", pressed);
  grid.addEventListener("focusin", (event) => {
    if (amountIcid(event.target) !== undefined) selectAll(event.target as HTMLInputElement);
  });
  grid.addEventListener("mouseup", (event) => {
    if (!entering || event.target !== entering) return;
    event.preventDefault();
    selectAll(entering);
  });
  grid.addEventListener("click", (event) => {
    if (!entering || event.target !== entering) return;
    selectAll(entering);
    entering = null;
  });
}
