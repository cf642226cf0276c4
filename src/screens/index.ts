import { renderLogin } from "../signin/login.ts";

// Every screen of the app, by its display operation. The sign-in screen comes
// with the first download; the security-code screen and the signed-in ones
// come in one chunk (signedIn.ts), fetched while the contractor types, whose
// module exports each operation under the name of its entry.

export const eagerScreens = { renderLogin };

const signedIn = () => import("./signedIn.ts");

export const lazyScreens = {
  renderMFA: signedIn,
  renderDashboard: signedIn,
  renderProfile: signedIn,
  renderLotto: signedIn,
  renderSupport: signedIn,
  renderDocuments: signedIn,
  renderEarnings: signedIn,
  renderTaxDocs: signedIn,
  renderTaxEscrow: signedIn,
  renderPayments: signedIn,
  renderPaymentsDetails: signedIn,
  renderPaymentsConfirmation: signedIn,
};
