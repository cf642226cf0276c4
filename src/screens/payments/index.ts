// The payment screens travel as one chunk.
export { renderPaymentsConfirmation } from "./confirmation.ts";
export { renderPaymentsDetails } from "./editor.ts";
export { renderPayments } from "./requests.ts";
