import { pendingScreen } from "../pending.ts";

export function renderPayments(): void {
  pendingScreen("Process Payments", "payments");
}
