import type { PaymentRequestSummary } from "../../../api/types.ts";
import { asText, h } from "../../shell/dom.ts";
import { enterScreen } from "../../shell/enter.ts";
import { setText } from "../../shell/fill.ts";
import { dataCall } from "../../shell/service.ts";
import { fillSummary, summaryCard } from "./request.ts";

// A submitted request's summary and its confirmation number. The heading keeps
// the words of success until the reply replaces them with the pay period.

// "submited" is the app's own spelling; keep it.
const SUBMITTED_HEADING = "Successfully submited!";

export function renderPaymentsConfirmation(client: string, processID: string): void {
  enterScreen({
    title: "Process Payments",
    menu: "payments",
    content: [
      summaryCard(
        SUBMITTED_HEADING,
        h("div", { class: "card-footer" }, h("p", { id: "confirmLbl", attrs: { role: "status" } })),
      ),
    ],
    load: () => getPaymentDetailsConfirm(client, processID),
  });
}

export function getPaymentDetailsConfirm(client: string, processID: string): void {
  dataCall("getPaymentDetailsConfirm", { query: { client, processID } }, fillConfirmation);
}

function fillConfirmation(data: PaymentRequestSummary): void {
  fillSummary(data);
  setText(
    "confirmLbl",
    `Your request has been posted! Please refer to your confirmation number: ${asText(data.ProcessID)} for any support inquiries relating to this request.`,
  );
}
