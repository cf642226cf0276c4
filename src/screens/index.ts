import { renderLogin } from "../signin/login.ts";
import * as signedInScreens from "./signedIn.ts";

// Every screen of the app, by its display operation. All of their code comes
// in the app's one script (one file packs tighter than several, and the app
// fetched every screen while the contractor typed anyway); the security-code
// screen and the signed-in ones wait for their style sheets, which come in a
// chunk of their own so that the sign-in's first frame carries none of them.
// signedIn.ts exports each operation under the name of its entry.

export const eagerScreens = { renderLogin };

const signedIn = () => import("./signedInStyles.ts").then(() => signedInScreens);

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
