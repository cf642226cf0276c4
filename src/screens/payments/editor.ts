import type { PaymentEntry, PaymentRequestData } from "../../../api/types.ts";
import { asText, byId, h } from "../../shell/dom.ts";
import { enterScreen } from "../../shell/enter.ts";
import { screens } from "../../shell/screens.ts";
import { dataCall } from "../../shell/service.ts";
import {
  carriedRequest,
  fillSummary,
  type NamedRequest,
  namedRequest,
  type RequestKey,
  requestButton,
  summaryCard,
} from "./request.ts";
import {
  type AmountRow,
  createPaymentRequestRow,
  placeRows,
  type RowActions,
  setName,
} from "./rows.ts";
import "./payments.css";

// One payment request: its summary and an amount row per IC. Every committed
// amount is saved at once and the request reloaded from the server. Nothing
// typed may be lost on the way: a reload leaves the row being edited alone,
// and "Submit Request" waits for every save still on its way.

interface Editor {
  /**
   * Saves sent and not yet answered with success. A refused or failed save
   * never counts as answered: its error dialog leads to sign-in, and no
   * submission may follow it.
   */
  savesInFlight: number;
  /** Once tapped, the submission waits for the saves, then goes out once. */
  submission: (() => void) | "none" | "sent";
  loadsSent: number;
  loadDrawn: number;
  /** The rows drawn, by ICID. */
  rows: Map<string, AmountRow>;
  /** Per IC: its saves not yet answered, and the first load sent after the last answer. */
  saving: Map<string, { unanswered: number; firstLoadAfter: number }>;
  actions: RowActions;
}

let editor: Editor = newEditor();

function newEditor(): Editor {
  const state: Editor = {
    savesInFlight: 0,
    submission: "none",
    loadsSent: 0,
    loadDrawn: 0,
    rows: new Map(),
    saving: new Map(),
    actions: undefined as unknown as RowActions,
  };
  state.actions = rowActions(state);
  return state;
}

/** The text each field held when it was last saved or loaded: a commit of the same text sends nothing. */
const committedText = new WeakMap<HTMLInputElement, string>();

function icPaymentsCard(submit: HTMLElement): HTMLElement {
  return h(
    "section",
    { class: "card" },
    h("h2", { class: "card-title", text: "IC Payments" }),
    h("p", {
      class: "card-text",
      text: "Manage payment amounts being requested for each IC listed below.",
    }),
    h(
      "div",
      { class: "ic-table-wrap" },
      h("table", { id: "paymentsGrid", class: "ic-table" }, headerRow()),
    ),
    h(
      "div",
      { class: "card-footer submit-footer" },
      submit,
      h("p", { id: "submitWaitLbl", class: "submit-wait", attrs: { role: "status" } }),
    ),
  );
}

function headerRow(): HTMLElement {
  const th = (text: string) => h("th", { text, attrs: { scope: "col" } });
  return h("thead", {}, h("tr", {}, th("ICID"), th("Full Name"), th("Amount"), th("Action")));
}

export function renderPaymentsDetails(control: HTMLElement): void {
  const key: RequestKey = carriedRequest(control);
  editor = newEditor();
  const submit = requestButton(key, { id: "submitRequestBttn", text: "Submit Request" });
  submit.addEventListener("click", () => submitEarningRequest(submit));
  enterScreen({
    title: "Process Payments",
    menu: "payments",
    content: [h("div", { class: "cards" }, summaryCard("Pay Period: "), icPaymentsCard(submit))],
    load: () => getPaymentDetailsData(key.client, key.processID),
  });
}

export function getPaymentDetailsData(client: string, processID: string): void {
  const state = editor;
  state.loadsSent += 1;
  const sent = state.loadsSent;
  dataCall(
    "getPaymentDetailsData",
    { query: { client, processID } },
    (data: PaymentRequestData) => {
      // Replies may overtake each other; one older than the rows drawn would bring back old amounts.
      if (sent < state.loadDrawn) return;
      state.loadDrawn = sent;
      fillSummary(data);
      // Hidden for a draft, and never shown again while the editor lasts.
      if (data.Status === "D") byId("paymentIdLbl").hidden = true;
      fillRows(state, data.Payments, sent);
    },
  );
}

/**
 * Brings the rows in line with the reply, in place and keyed by IC. The row
 * holding the focus stays where it is, never detached, so the contractor keeps
 * typing into it; a field being typed into, or whose save has not yet been
 * answered, keeps showing what was typed.
 */
function fillRows(state: Editor, payments: PaymentEntry[] | undefined, load: number): void {
  const grid = byId("paymentsGrid");
  const header = grid.querySelector("thead");
  const focused = document.activeElement;
  const focusedRow =
    focused instanceof HTMLElement ? focused.closest<HTMLTableRowElement>("tr[data-icid]") : null;
  if (!Array.isArray(payments)) {
    placeRows(grid, header, [], null);
    state.rows.clear();
    throw new Error("The reply has no list of payments.");
  }
  const rows = new Map<string, AmountRow>();
  const listed: HTMLTableRowElement[] = [];
  for (const item of payments) {
    const icid = asText(item.ICID);
    let drawn = rows.has(icid) ? undefined : state.rows.get(icid);
    if (drawn) {
      setName(drawn, asText(item.FullName));
      if (drawn.field !== focused && showsServerAmount(state, icid, load)) {
        setAmount(drawn.field, asText(item.Amount));
      }
    } else {
      drawn = createPaymentRequestRow(item, state.actions);
      committedText.set(drawn.field, drawn.field.value);
    }
    if (!rows.has(icid)) rows.set(icid, drawn);
    listed.push(drawn.row);
  }
  placeRows(grid, header, listed, focusedRow?.parentElement === grid ? focusedRow : null);
  state.rows = rows;
}

/**
 * A row shows the server's amount once its last save is answered and the
 * reply comes from a load sent after that answer; an earlier one may not hold it yet.
 */
function showsServerAmount(state: Editor, icid: string, load: number): boolean {
  const saving = state.saving.get(icid);
  if (!saving) return true;
  if (saving.unanswered > 0 || load < saving.firstLoadAfter) return false;
  state.saving.delete(icid);
  return true;
}

function setAmount(field: HTMLInputElement, amount: string): void {
  if (field.value !== amount) field.value = amount;
  committedText.set(field, amount);
}

function earningField(icid: string): HTMLInputElement {
  // By id, never by a selector: an ICID may start with a digit or hold any character.
  const field = document.getElementById(`${icid}_Earning`);
  if (!(field instanceof HTMLInputElement))
    throw new Error(`The amount of IC ${icid} is not on the page.`);
  return field;
}

function rowActions(state: Editor): RowActions {
  return {
    commit: (icid) => {
      const field = earningField(icid);
      if (field.value !== committedText.get(field)) saveEarning(icid);
    },
    save: saveEarning,
    clear: clearEarning,
    next: (icid) => {
      const row = state.rows.get(icid)?.row.nextElementSibling;
      row?.querySelector("input")?.focus();
    },
  };
}

export function saveEarning(icid: string): void {
  // The label may be hidden; its text still ends with the last load's process ID.
  const processID = (byId("paymentIdLbl").textContent ?? "").split(" ").pop() ?? "";
  const field = earningField(icid);
  committedText.set(field, field.value);
  submitEarningAmount(processID, icid, field.value);
}

export function clearEarning(icid: string): void {
  earningField(icid).value = "0";
  saveEarning(icid);
}

export function submitEarningAmount(processID: string, icid: string, amount: string): void {
  const state = editor;
  state.savesInFlight += 1;
  const saving = state.saving.get(icid) ?? { unanswered: 0, firstLoadAfter: 0 };
  saving.unanswered += 1;
  state.saving.set(icid, saving);
  dataCall(
    "submitEarningAmount",
    { body: { ProcessID: processID, ICID: String(icid), Amount: amount } },
    (data: NamedRequest) => {
      state.savesInFlight -= 1;
      saving.unanswered -= 1;
      // Loads are numbered in order, so the next one is the first sent after this answer.
      saving.firstLoadAfter = state.loadsSent + 1;
      getPaymentDetailsData(...namedRequest(data));
      releaseSubmission(state);
    },
  );
}

/** Text typed but not yet saved, in the field being edited, is saved before a submission. */
function commitTyped(): void {
  for (const field of byId("paymentsGrid").querySelectorAll("input")) {
    const row = field.closest<HTMLElement>("tr[data-icid]");
    if (row?.dataset.icid !== undefined && field.value !== committedText.get(field))
      saveEarning(row.dataset.icid);
  }
}

export function submitEarningRequest(control: HTMLElement): void {
  const state = editor;
  // A second submission of the same request could only be refused.
  if (state.submission !== "none") return;
  commitTyped();
  const { client, processID } = carriedRequest(control);
  state.submission = () => {
    state.submission = "sent";
    showWaiting(control, false);
    dataCall(
      "submitEarningRequest",
      { body: { ProcessID: processID, Client: client } },
      (data: NamedRequest) => screens.renderPaymentsConfirmation(...namedRequest(data)),
    );
  };
  if (!releaseSubmission(state)) showWaiting(control, true);
}

const WAITING_TEXT = "Saving amounts, then submitting…";

/** While the submission waits for saves, the button stays pressed and says why. */
function showWaiting(control: HTMLElement, waiting: boolean): void {
  control.classList.toggle("is-waiting", waiting);
  if (waiting) control.setAttribute("aria-busy", "true");
  else control.removeAttribute("aria-busy");
  const line = document.getElementById("submitWaitLbl");
  if (line) line.textContent = waiting ? WAITING_TEXT : "";
}

/** Sends a waiting submission once no save is on its way; says whether it went. */
function releaseSubmission(state: Editor): boolean {
  if (typeof state.submission !== "function" || state.savesInFlight > 0) return false;
  state.submission();
  return true;
}
