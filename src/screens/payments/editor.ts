import type { PaymentEntry, PaymentRequestData } from "../../../api/types.ts";
import { asText, byId, h } from "../../shell/dom.ts";
import { enterScreen } from "../../shell/enter.ts";
import { icon } from "../../shell/icons.ts";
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
}

let editor: Editor = newEditor();

function newEditor(): Editor {
  return { savesInFlight: 0, submission: "none", loadsSent: 0, loadDrawn: 0 };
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
    h("table", { id: "paymentsGrid", class: "ic-table" }, headerRow()),
    h("div", { class: "card-footer" }, submit),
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
    content: [summaryCard("Pay Period: "), icPaymentsCard(submit)],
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
      fillRows(data.Payments);
    },
  );
}

/**
 * Rebuilds the rows from the reply, except the one that holds the focus: it
 * stays in place, never detached, so the contractor keeps typing into it.
 */
function fillRows(payments: PaymentEntry[] | undefined): void {
  const grid = byId("paymentsGrid");
  const header = grid.firstElementChild;
  const focused = document.activeElement;
  const focusedRow =
    focused instanceof HTMLElement ? focused.closest<HTMLElement>("tr[data-icid]") : null;
  const kept = focusedRow?.parentElement === grid ? focusedRow : null;
  for (const row of [...grid.children]) if (row !== header && row !== kept) row.remove();
  if (!Array.isArray(payments)) {
    kept?.remove();
    throw new Error("The reply has no list of payments.");
  }
  const before = document.createDocumentFragment();
  const after = document.createDocumentFragment();
  let place = kept ? before : after;
  let keptListed = false;
  for (const item of payments) {
    if (kept && !keptListed && asText(item.ICID) === kept.dataset.icid) {
      keptListed = true;
      refreshKeptRow(kept, item, focused);
      place = after;
      continue;
    }
    place.append(createPaymentRequestRow(item));
  }
  if (kept && !keptListed) kept.remove();
  if (kept?.isConnected) kept.before(before);
  grid.append(after);
}

/** A field being typed into keeps its text; a focused button's row shows the server's amount. */
function refreshKeptRow(row: HTMLElement, item: PaymentEntry, focused: Element | null): void {
  const field = row.querySelector("input");
  if (!field || field === focused) return;
  field.value = asText(item.Amount);
  committedText.set(field, field.value);
}

function earningField(icid: string): HTMLInputElement {
  // By id, never by a selector: an ICID may start with a digit or hold any character.
  const field = document.getElementById(`${icid}_Earning`);
  if (!(field instanceof HTMLInputElement))
    throw new Error(`The amount of IC ${icid} is not on the page.`);
  return field;
}

export function createPaymentRequestRow(item: PaymentEntry): HTMLTableRowElement {
  const icid = asText(item.ICID);
  const name = asText(item.FullName);
  const field = h("input", {
    id: `${icid}_Earning`,
    class: "field amount-field",
    attrs: {
      type: "text",
      name: `${icid}_Earning`,
      placeholder: "$",
      inputmode: "decimal",
      autocomplete: "off",
      "aria-label": `Amount for ${name}`,
    },
  });
  field.value = asText(item.Amount);
  committedText.set(field, field.value);
  const commit = () => {
    if (field.value !== committedText.get(field)) saveEarning(icid);
  };
  field.addEventListener("change", commit);
  field.addEventListener("keydown", (event) => {
    if (event.key === "Enter") commit();
  });
  const action = (label: string, iconName: "check" | "trash", run: () => void) =>
    h(
      "button",
      {
        class: "icon-button",
        attrs: { type: "button", "aria-label": `${label} ${name}` },
        on: { click: run },
      },
      icon(iconName),
    );
  const row = h(
    "tr",
    {},
    h("td", { class: "icid", text: icid }),
    h("td", { text: name }),
    h("td", {}, field),
    h(
      "td",
      { class: "row-actions" },
      action("Save amount for", "check", () => saveEarning(icid)),
      action("Clear amount for", "trash", () => clearEarning(icid)),
    ),
  );
  row.dataset.icid = icid;
  return row;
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
  dataCall(
    "submitEarningAmount",
    { body: { ProcessID: processID, ICID: String(icid), Amount: amount } },
    (data: NamedRequest) => {
      state.savesInFlight -= 1;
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
    dataCall(
      "submitEarningRequest",
      { body: { ProcessID: processID, Client: client } },
      (data: NamedRequest) => screens.renderPaymentsConfirmation(...namedRequest(data)),
    );
  };
  releaseSubmission(state);
}

function releaseSubmission(state: Editor): void {
  if (typeof state.submission === "function" && state.savesInFlight === 0) state.submission();
}
