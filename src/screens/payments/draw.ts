import type { PaymentEntry } from "../../../api/types.ts";
import { asText } from "../../shell/dom.ts";
import { type AmountRow, createPaymentRequestRow, setAmount, setName } from "./rows.ts";
import type { Editor, RowDraw } from "./state.ts";

// Brings the rows in line with a details reply, in place and keyed by IC, a
// slice at a time: the first rows are usable at once and the rest follow
// between frames, so a large request never holds the page in one long task.
// The row holding the focus is never moved or taken out while listed (a
// detached field loses the focus and the contractor's next keys); a field
// being typed into, or whose save is unanswered, keeps what was typed.

/** New rows made in the reply's own task: more than a phone's first screen shows. */
const FIRST_SLICE = 24;
/**
 * New rows made in each later task: at least this many, and half as many as are
 * drawn already. The frame after each slice lays out and prepaints the whole
 * table again (table sections, fixed column widths and skipped sections spare
 * none of it), so slices of one size would cost ever more as rows are drawn:
 * growing ones keep those frames few for a large request, while a frame that
 * styles more new rows than this would grow too long at 200 ICs.
 */
const SLICE = 40;
/** The most new rows one task makes: the frame after it styles them all at once. */
const MAX_SLICE = 160;
/** A row that is only brought up to date costs about this share of a new one. */
const UPDATE_COST = 0.05;

export function drawRows(editor: Editor, payments: PaymentEntry[], load: number): void {
  const listed = new Set(payments.map((item) => asText(item.ICID)));
  const header = editor.grid.tHead;
  // Gone ICs go first, so every row still on the page stays listed.
  for (const child of [...editor.grid.children]) {
    if (child === header) continue;
    const icid = (child as HTMLElement).dataset.icid ?? "";
    if (!listed.has(icid) || editor.rows.get(icid)?.row !== child) {
      child.remove();
      if (!listed.has(icid)) editor.rows.delete(icid);
    }
  }
  const draw: RowDraw = {
    entries: payments,
    load,
    next: 0,
    cursor: header ? header.nextSibling : editor.grid.firstChild,
    seen: new Set(),
  };
  editor.order = [...listed];
  editor.drawing = draw;
  drawSlice(editor, draw, FIRST_SLICE);
}

/** Draws on at least through the entry of `icid`, at once: Enter has just moved there. */
export function drawThrough(editor: Editor, icid: string): void {
  const draw = editor.drawing;
  if (!draw) return;
  const index = draw.entries.findIndex((item, at) => at >= draw.next && asText(item.ICID) === icid);
  if (index < 0) return;
  // Only that far: the slices already under way draw the rest.
  drawEntries(editor, draw, 0, index + 1);
  if (draw.next >= draw.entries.length) editor.drawing = null;
}

function drawSlice(editor: Editor, draw: RowDraw, budget: number): void {
  // A newer reply started its own draw: this one's rows are its to place.
  if (editor.drawing !== draw) return;
  drawEntries(editor, draw, budget);
  if (draw.next < draw.entries.length) {
    const next = Math.min(Math.max(SLICE, Math.round(draw.next / 2)), MAX_SLICE);
    afterYield(() => drawSlice(editor, draw, next));
  } else {
    editor.drawing = null;
  }
}

/** Draws entries for `budget` new rows' worth of work, and on through entry `through` - 1. */
function drawEntries(editor: Editor, draw: RowDraw, budget: number, through = 0): void {
  const focused = document.activeElement;
  const focusedRow = focused instanceof HTMLElement ? focused.closest("tr") : null;
  let spent = 0;
  while (draw.next < draw.entries.length && (spent < budget || draw.next < through)) {
    const item = draw.entries[draw.next] as PaymentEntry;
    draw.next += 1;
    const icid = asText(item.ICID);
    const first = !draw.seen.has(icid);
    draw.seen.add(icid);
    let drawn = first ? editor.rows.get(icid) : undefined;
    if (drawn) {
      spent += UPDATE_COST;
      setName(drawn, asText(item.FullName));
      if (drawn.field !== focused && showsServerAmount(editor, icid, draw.load)) {
        setAmount(drawn, asText(item.Amount));
      }
    } else {
      spent += 1;
      drawn = createPaymentRequestRow(item, editor.pattern);
      if (first) editor.rows.set(icid, drawn);
    }
    place(editor, draw, drawn, focusedRow);
  }
}

/** Puts the row at the cursor; the focused row stays where it is, the next rows go after it. */
function place(editor: Editor, draw: RowDraw, drawn: AmountRow, focusedRow: Element | null): void {
  const { row } = drawn;
  if (row === draw.cursor || (row === focusedRow && row.parentElement === editor.grid)) {
    draw.cursor = row.nextSibling;
  } else {
    editor.grid.insertBefore(row, draw.cursor);
  }
}

/**
 * A row shows the server's amount once its last save is answered and the
 * reply comes from a load sent after that answer; an earlier one may not hold it yet.
 */
function showsServerAmount(editor: Editor, icid: string, load: number): boolean {
  const saving = editor.saving.get(icid);
  if (!saving) return true;
  if (saving.unanswered > 0 || load < saving.firstLoadAfter) return false;
  editor.saving.delete(icid);
  return true;
}

/** Runs `work` in a task of its own, after what is waiting, with no timer's delay. */
function afterYield(work: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(null);
}
