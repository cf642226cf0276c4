import type { PaymentEntry } from "../../../api/types.ts";
import type { RequestKey } from "./request.ts";
import { type AmountRow, rowPattern } from "./rows.ts";

// The state of one open editor, made when it opens and reached only through
// its own controls' handlers and its own calls' replies: a late reply of an
// editor that was left can change nothing but that editor.

/**
 * Per IC: its saves not yet answered, and the first load sent after the last
 * answer; and the saves waiting to go out after the one on its way.
 */
export interface Saving {
  unanswered: number;
  firstLoadAfter: number;
  readonly queued: Array<() => void>;
}

/**
 * Once tapped, the submission waits for the saves, goes out once, and shows
 * that it waits until its reply. A refused or failed save abandons it: its
 * error dialog leads to sign-in, and no submission may follow it.
 */
export type Submission = "none" | "waiting" | "sent" | "abandoned";

/** A reply's rows being drawn a slice at a time, in the reply's order. */
export interface RowDraw {
  readonly entries: readonly PaymentEntry[];
  /** The load whose reply this is. */
  readonly load: number;
  /** The first entry not yet drawn. */
  next: number;
  /** The row before which the next entry's row goes; null past the last. */
  cursor: HTMLTableRowElement | null;
  /** ICIDs drawn so far: a repeated one gets a row of its own, kept by no one. */
  readonly seen: Set<string>;
  /** New rows made off the page, in order, to go in at the cursor together. */
  readonly waiting: DocumentFragment;
}

export interface Editor {
  /** The request the editor was opened for; reloads never change it. */
  readonly key: RequestKey;
  readonly grid: HTMLTableElement;
  readonly submit: HTMLButtonElement;
  /** The row each new amount row copies. */
  readonly pattern: HTMLTableRowElement;
  /** Every row on the page, by ICID. */
  readonly rows: Map<string, AmountRow>;
  /** The ICIDs in the order of the last reply drawn or being drawn. */
  order: string[];
  drawing: RowDraw | null;
  readonly saving: Map<string, Saving>;
  /** Saves sent and not yet answered with success. */
  savesInFlight: number;
  submission: Submission;
  loadsSent: number;
  loadDrawn: number;
}

export function openEditor(
  key: RequestKey,
  grid: HTMLTableElement,
  submit: HTMLButtonElement,
): Editor {
  return {
    key,
    grid,
    submit,
    pattern: rowPattern(),
    rows: new Map(),
    order: [],
    drawing: null,
    saving: new Map(),
    savesInFlight: 0,
    submission: "none",
    loadsSent: 0,
    loadDrawn: 0,
  };
}
