import type { PaymentRequestSummary } from "../../../api/types.ts";
import { asText, h } from "../../shell/dom.ts";
import { setText } from "../../shell/fill.ts";
import { toneIcon } from "../status.ts";

// Pieces shared by the three payment screens: the control that carries a
// request's client and process ID from one screen to the next, and the
// summary card of the editor and the confirmation.

export interface RequestKey {
  client: string;
  processID: string;
}

/** A button carrying the request it acts on; its values are fixed when it is made. */
export function requestButton(key: RequestKey, props: { id?: string; text: string }) {
  return h("button", {
    ...(props.id ? { id: props.id } : {}),
    class: "btn btn-primary",
    text: props.text,
    attrs: { type: "button", "data-client": key.client, "data-process-id": key.processID },
  });
}

export function carriedRequest(control: HTMLElement): RequestKey {
  return {
    client: control.dataset.client ?? "",
    processID: control.dataset.processId ?? "",
  };
}

/** Drawn texts; the loaded ones differ for the day and the total, on purpose. */
export function summaryCard(heading: string, ...foot: Node[]): HTMLElement {
  return h(
    "section",
    { class: "card" },
    h(
      "div",
      { class: "stat-body" },
      toneIcon("dollar", "success"),
      h(
        "div",
        { class: "stat-text" },
        h("h2", { id: "ppeLbl", class: "card-title", text: heading }),
        h("p", { id: "periodDateRangeLbl", class: "stat-caption" }),
      ),
    ),
    h(
      "div",
      { class: "pay-pairs" },
      h("p", { id: "numPaymentsLbl", text: "Payments Made: " }),
      h("p", { id: "payDateLbl", text: "Payment Date: " }),
    ),
    h(
      "div",
      { class: "pay-pairs" },
      h("p", { id: "paymentSumLbl", text: "Payments Total: $" }),
      h("p", { id: "paymentIdLbl", text: "Payment ID: " }),
    ),
    ...foot,
  );
}

export function fillSummary(data: PaymentRequestSummary): void {
  setText("ppeLbl", `Pay Period: ${asText(data.PPE)}`);
  setText("periodDateRangeLbl", data.PeriodDateRange);
  setText("numPaymentsLbl", `Payments Made: ${asText(data.NumOfPayments)}`);
  setText("payDateLbl", `Payment Day: ${asText(data.PayDate)}`);
  setText("paymentSumLbl", `Payment Total: $${asText(data.TotalPayments)}`);
  setText("paymentIdLbl", `Payment ID: ${asText(data.ProcessID)}`);
}
