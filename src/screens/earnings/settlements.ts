import { pendingScreen } from "../pending.ts";

export function renderEarnings(): void {
  pendingScreen("Settlements", "settlements");
}
