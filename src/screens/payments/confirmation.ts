import { pendingScreen } from "../pending.ts";

export function renderPaymentsConfirmation(_client: string, _processID: string): void {
  pendingScreen("Process Payments", "payments");
}
