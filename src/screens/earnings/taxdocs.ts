import { pendingScreen } from "../pending.ts";

export function renderTaxDocs(): void {
  pendingScreen("Tax Documents", "tax");
}
