import type { PaymentEntry } from "../../../api/types.ts";
import { asText, h } from "../../shell/dom.ts";
import { createPaymentRequestRow, setAmount, setName } from "./rows.ts";
import type { Editor, RowDraw } from "./state.ts";

// Brings the rows in line with a details reply, in place and keyed by IC: the
// first rows are usable at once, in the reply's own task, and the rest follow
// in later tasks, so a large request never holds the page in one long task.
// A frame that follows a change to the table prepaints and paints the rows it
// brings, so the later rows come in tasks that one frame waits for, three at a
// time: each makes its rows off the page, puts them in together, in a group of
// their own, and lays the table out at once, leaving the frame only the
// painting of that group.
// The row holding the focus is never moved or taken out while listed (a
// detached field loses the focus and the contractor's next keys); a field
// being typed into, or whose save is unanswered, keeps what was typed.

/** New rows made in the reply's own task: more than a phone's first screen shows. */
const FIRST_SLICE = 24;
/**
 * The new rows one later task makes, the last one the rest. Their styles and
 * layout cost most of the task, about the same however many rows are on the
 * page already, as each row lays out on its own; on a slow phone, more would
 * make the task long enough to hold up a tap.
 */
const SLICE = 60;
/** Later tasks that one frame waits for; the browser may paint sooner when they run long. */
const TASKS_PER_FRAME = 3;
/** A row that is only brought up to date costs about this share of a new one. */
const UPDATE_COST = 0.05;

export function drawRows(editor: Editor, payments: PaymentEntry[], load: number): void {
  const listed = new Set(payments.map((item) => asText(item.ICID)));
  // Gone ICs go first, so every row still on the page stays listed.
  for (const row of amountRows(editor.grid)) {
    const icid = row.dataset.icid ?? "";
    if (!listed.has(icid) || editor.rows.get(icid)?.row !== row) {
      row.remove();
      if (!listed.has(icid)) editor.rows.delete(icid);
    }
  }
  for (const group of [...editor.grid.tBodies]) if (!group.firstChild) group.remove();
  const draw: RowDraw = {
    entries: payments,
    load,
    next: 0,
    cursor: amountRows(editor.grid)[0] ?? null,
    seen: new Set(),
    waiting: document.createDocumentFragment(),
  };
  editor.order = [...listed];
  editor.drawing = draw;
  drawEntries(editor, draw, FIRST_SLICE);
  if (!editor.drawing) return;
  // After the frame that shows the first rows, and behind what that frame's
  // own callbacks ask for: nothing later delays those rows.
  requestAnimationFrame(() => afterYield(() => afterYield(() => drawLater(editor, draw, true))));
}

/** Draws on at least through the entry of `icid`, at once: Enter has just moved there. */
export function drawThrough(editor: Editor, icid: string): void {
  const draw = editor.drawing;
  if (!draw) return;
  const index = draw.entries.findIndex((item, at) => at >= draw.next && asText(item.ICID) === icid);
  if (index < 0) return;
  // Only that far: the tasks under way draw the rest.
  drawEntries(editor, draw, 0, index + 1);
}

/**
 * The next rows, a slice a task. The first task of a frame
 * asks for the others at once, before it changes the table, so they come
 * ahead of the frame that change asks for; and it asks for the first of the
 * next frame from that frame.
 */
function drawLater(editor: Editor, draw: RowDraw, leads: boolean): void {
  // A newer reply started its own draw, and a left editor draws no more.
  if (editor.drawing !== draw || !editor.grid.isConnected) return;
  if (leads) {
    for (let task = 1; task < TASKS_PER_FRAME; task++) {
      afterYield(() => drawLater(editor, draw, false));
    }
    requestAnimationFrame(() => afterYield(() => drawLater(editor, draw, true)));
  }
  drawEntries(editor, draw, SLICE);
  // Laid out now, in this task, so the frame has only to paint.
  void editor.grid.offsetHeight;
}

/**
 * Draws entries for `budget` new rows' worth of work, and on through entry
 * `through` - 1. New rows are made off the page and go in together. The
 * last entry drawn ends the draw.
 */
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
    place(editor, draw, drawn.row, focusedRow);
  }
  putWaiting(editor, draw);
  if (draw.next >= draw.entries.length) editor.drawing = null;
}

/**
 * Puts the row at the cursor, after the new rows waiting to go there. A row
 * on the page stays on it: the rows waiting go in before it, and the focused
 * row stays where it is, the next rows going after it.
 */
function place(
  editor: Editor,
  draw: RowDraw,
  row: HTMLTableRowElement,
  focusedRow: Element | null,
): void {
  if (row.parentElement?.parentElement !== editor.grid) {
    draw.waiting.append(row);
    return;
  }
  putWaiting(editor, draw);
  if (row === draw.cursor || row === focusedRow) draw.cursor = rowAfter(row);
  else if (draw.cursor) draw.cursor.before(row);
  // Past the last row: the table's last child is a group, as this row's is one.
  else (editor.grid.lastElementChild as HTMLTableSectionElement).append(row);
}

/**
 * New rows go in before the cursor, in its group; past the last row they go
 * in a group of their own, which a frame paints without repainting the others.
 */
function putWaiting(editor: Editor, draw: RowDraw): void {
  if (!draw.waiting.firstChild) return;
  if (draw.cursor) draw.cursor.before(draw.waiting);
  else editor.grid.append(h("tbody", {}, draw.waiting));
}

/** The amount rows, in order, across their groups. */
function amountRows(grid: HTMLTableElement): HTMLTableRowElement[] {
  return [...grid.tBodies].flatMap((group) => [...group.children] as HTMLTableRowElement[]);
}

function rowAfter(row: HTMLTableRowElement): HTMLTableRowElement | null {
  const next = row.nextElementSibling as HTMLTableRowElement | null;
  if (next) return next;
  let group = row.parentElement?.nextElementSibling;
  while (group && !group.firstElementChild) group = group.nextElementSibling;
  return (group?.firstElementChild as HTMLTableRowElement | null) ?? null;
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
