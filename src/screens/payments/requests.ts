import type { PaymentRequestSummary, PaymentRequestsInfo } from "../../../api/types.ts";
import { asText, byId, h, replaceChildren } from "../../shell/dom.ts";
import { enterScreen } from "../../shell/enter.ts";
import { fillList } from "../../shell/fill.ts";
import { screens } from "../../shell/screens.ts";
import { dataCall } from "../../shell/service.ts";
import { app } from "../../shell/session.ts";
import { type NamedRequest, namedRequest, requestButton, requestCard } from "./request.ts";

// The payment requests of one client and one year, and the way to a new one.
// Neither chooser acts on its own: "Search" and "Create" read them.

/** The only year offered, whatever years the contractor has earnings in. */
const PAYMENT_YEAR = "2023";

function chooser(id: string, label: string): HTMLElement {
  return h(
    "label",
    { class: "chooser" },
    h("span", { class: "visually-hidden", text: label }),
    h("select", { id, class: "field" }),
  );
}

function choicesCard(): HTMLElement {
  return h(
    "section",
    { class: "card" },
    h("h2", { class: "card-title", text: "Process Payments" }),
    h("p", {
      class: "card-text",
      text: "Select a year to view payments requested, or create a new payment request.",
    }),
    h(
      "div",
      { class: "choosers" },
      chooser("paymentClientSelect", "Client"),
      chooser("paymentYearSelect", "Year"),
    ),
    h(
      "div",
      { class: "button-pair" },
      h("button", {
        id: "earningSearchBttn",
        class: "btn btn-secondary",
        text: "Search",
        attrs: { type: "button" },
        on: { click: getPaymentsData },
      }),
      h("button", {
        id: "earningCreateBttn",
        class: "btn btn-primary",
        text: "Create",
        attrs: { type: "button" },
        on: { click: createNewPayment },
      }),
    ),
  );
}

export function renderPayments(): void {
  enterScreen({
    title: "Process Payments",
    menu: "payments",
    content: [choicesCard(), h("div", { id: "paymentsGrid", class: "cards payments-list" })],
    fillChoosers,
    load: getPaymentsData,
  });
}

function options(values: readonly unknown[]): HTMLOptionElement[] {
  return values.map((value) =>
    h("option", { text: asText(value), attrs: { value: asText(value) } }),
  );
}

function fillChoosers(): void {
  replaceChildren(byId("paymentClientSelect"), ...options(app.userClients));
  replaceChildren(byId("paymentYearSelect"), ...options([PAYMENT_YEAR]));
}

const chosen = (id: string) => byId<HTMLSelectElement>(id).value;

/** Lists asked for, and the last one drawn, in the order they were asked for. */
const lists = { sent: 0, drawn: 0 };

export function getPaymentsData(): void {
  const sent = ++lists.sent;
  dataCall(
    "getPaymentsData",
    { query: { client: chosen("paymentClientSelect"), payYear: chosen("paymentYearSelect") } },
    (data: PaymentRequestsInfo) => {
      // Replies may overtake each other: an older one would show the requests
      // of a client no longer chosen, under the one that is.
      if (sent < lists.drawn) return;
      lists.drawn = sent;
      fillList("paymentsGrid", data.Requests, "list of payment requests", createPaymentRequestCard);
    },
  );
}

const DRAFT = "D";

export function createPaymentRequestCard(item: PaymentRequestSummary): HTMLElement {
  const isDraft = item.Status === DRAFT;
  const processID = asText(item.ProcessID);
  const foot = h("div", { class: "card-footer" });
  if (isDraft) {
    const edit = requestButton(
      { client: asText(item.Client), processID },
      { text: "Edit Payments" },
    );
    edit.addEventListener("click", () => screens.renderPaymentsDetails(edit));
    foot.append(edit);
  }
  const text = (value: string) => h("p", { text: value });
  return requestCard(
    h("h3", { class: "card-title", text: `Pay Period: ${asText(item.PPE)}` }),
    h("p", { class: "stat-caption", text: asText(item.PeriodDateRange) }),
    [
      [
        text(`Payments Made: ${asText(item.NumOfPayments)}`),
        text(`Payment Date: ${asText(item.PayDate)}`),
      ],
      [
        text(`Payments Total: $${asText(item.TotalPayments)}`),
        text(`Payment ID: ${isDraft ? "DRAFT" : processID}`),
      ],
    ],
    foot,
  );
}

export function createNewPayment(): void {
  dataCall(
    "createNewPayment",
    { body: { Client: chosen("paymentClientSelect") } },
    (data: NamedRequest) => callRenderPaymentsDetails(...namedRequest(data)),
  );
}

/** Opens the editor as a card's "Edit Payments" would, from plain values. */
export function callRenderPaymentsDetails(client: string, processID: string): void {
  screens.renderPaymentsDetails(requestButton({ client, processID }, { text: "Edit Payments" }));
}
