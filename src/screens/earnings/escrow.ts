import { pendingScreen } from "../pending.ts";

export function renderTaxEscrow(): void {
  pendingScreen("Tax Escrow", "escrow");
}
