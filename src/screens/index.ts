import { renderLogin } from "../signin/login.ts";
import { renderMFA } from "../signin/mfa.ts";

// Every screen of the app, by its display operation. The sign-in screens come
// with the first download; each signed-in screen is a chunk of its own, whose
// module exports the operation under the name of its entry.

export const eagerScreens = { renderLogin, renderMFA };

export const lazyScreens = {
  renderDashboard: () => import("./home/dashboard.ts"),
  renderProfile: () => import("./home/profile.ts"),
  renderLotto: () => import("./home/lotto.ts"),
  renderSupport: () => import("./home/support.ts"),
  renderDocuments: () => import("./documents/documents.ts"),
  renderEarnings: () => import("./earnings/settlements.ts"),
  renderTaxDocs: () => import("./earnings/taxdocs.ts"),
  renderTaxEscrow: () => import("./earnings/escrow.ts"),
  renderPayments: () => import("./payments/requests.ts"),
  renderPaymentsDetails: () => import("./payments/editor.ts"),
  renderPaymentsConfirmation: () => import("./payments/confirmation.ts"),
};
