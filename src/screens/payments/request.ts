import type { PaymentRequestSummary } from "../../../api/types.ts";
import { asText, h } from "../../shell/dom.ts";
import { required, setText } from "../../shell/fill.ts";
import { toneIcon } from "../status.ts";

// Pieces shared by the three payment screens: the control that carries a
// request's client and process ID from one screen to the next, the layout of
// a request's card, and the summary card of the editor and the confirmation.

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

export interface NamedRequest {
  Client?: unknown;
  ProcessID?: unknown;
}

/** Client and process ID of a reply that goes on with them; without either it is unreadable. */
export function namedRequest(data: NamedRequest): [client: string, processID: string] {
  return [asText(required(data.Client, "client")), asText(required(data.ProcessID, "process ID"))];
}

export function carriedRequest(control: HTMLElement): RequestKey {
  return {
    client: control.dataset.client ?? "",
    processID: control.dataset.processId ?? "",
  };
}

/**
 * A request's card, as the list and the summary both draw it: the dollar sign
 * beside the heading with the date range under it, then two lines of two
 * texts each, then the foot.
 */
export function requestCard(
  heading: HTMLElement,
  dateRange: HTMLElement,
  lines: Array<[left: HTMLElement, right: HTMLElement]>,
  ...foot: Node[]
): HTMLElement {
  return h(
    "section",
    { class: "card" },
    h(
      "div",
      { class: "stat-body" },
      toneIcon("dollar", "success"),
      h("div", { class: "stat-text" }, heading, dateRange),
    ),
    ...lines.map(([left, right]) => h("div", { class: "pay-pairs" }, left, right)),
    ...foot,
  );
}

/** Drawn texts; the loaded ones differ for the day and the total, on purpose. */
export function summaryCard(heading: string, ...foot: Node[]): HTMLElement {
  return requestCard(
    h("h2", { id: "ppeLbl", class: "card-title", text: heading }),
    h("p", { id: "periodDateRangeLbl", class: "stat-caption" }),
    [
      [
        h("p", { id: "numPaymentsLbl", text: "Payments Made: " }),
        h("p", { id: "payDateLbl", text: "Payment Date: " }),
      ],
      [
        h("p", { id: "paymentSumLbl", text: "Payments Total: $" }),
        h("p", { id: "paymentIdLbl", text: "Payment ID: " }),
      ],
    ],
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
