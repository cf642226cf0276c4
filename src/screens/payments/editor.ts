import { pendingScreen } from "../pending.ts";

export function renderPaymentsDetails(_control: HTMLElement): void {
  pendingScreen("Process Payments", "payments");
}
