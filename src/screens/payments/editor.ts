import { h } from "../../shell/dom.ts";
import { enterScreen } from "../../shell/enter.ts";
import { wireAmountRows } from "./fields.ts";
import { carriedRequest, requestButton, summaryCard } from "./request.ts";
import { commitTyped, getPaymentDetailsData } from "./saves.ts";
import { type Editor, openEditor } from "./state.ts";
import { releaseSubmission, showWaiting } from "./submission.ts";

// One payment request: its summary and an amount row per IC. Each opening
// makes an editor of its own (state.ts), which its controls and its calls'
// replies share; nothing of it outlives the screen.

function icPaymentsCard(grid: HTMLTableElement, submit: HTMLElement): HTMLElement {
  return h(
    "section",
    { class: "card" },
    h("h2", { class: "card-title", text: "IC Payments" }),
    h("p", {
      class: "card-text",
      text: "Manage payment amounts being requested for each IC listed below.",
    }),
    h("div", { class: "ic-table-wrap" }, grid),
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
  const key = carriedRequest(control);
  const grid = h("table", { id: "paymentsGrid", class: "ic-table" }, headerRow());
  const submit = requestButton(key, { id: "submitRequestBttn", text: "Submit Request" });
  const editor = openEditor(key, grid, submit);
  wireAmountRows(editor);
  submit.addEventListener("click", () => submitEarningRequest(editor));
  enterScreen({
    title: "Process Payments",
    menu: "payments",
    content: [
      h(
        "div",
        { class: "cards editor-cards" },
        summaryCard("Pay Period: "),
        icPaymentsCard(grid, submit),
      ),
    ],
    load: () => getPaymentDetailsData(editor, key.client, key.processID),
  });
}

/**
 * Submits the request the editor was opened for, once: typed text is saved
 * first, and the submission goes out when no save is on its way. It shows
 * that it waits from the tap to the submission's reply.
 */
export function submitEarningRequest(editor: Editor): void {
  // A second submission of the same request could only be refused.
  if (editor.submission !== "none") return;
  editor.submission = "waiting";
  showWaiting(editor, true);
  commitTyped(editor);
  releaseSubmission(editor);
}
