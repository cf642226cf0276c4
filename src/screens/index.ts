import { renderLogin } from "../signin/login.ts";

// Every screen of the app, by its display operation. The sign-in screen comes
// with the first download; the security-code screen, fetched while the
// contractor types, and the signed-in ones come in one chunk per part of the
// app, whose module exports each operation under the name of its entry.

export const eagerScreens = { renderLogin };

export const lazyScreens = {
  renderMFA: () => import("../signin/mfa.ts"),
  renderDashboard: () => import("./home/index.ts"),
  renderProfile: () => import("./home/index.ts"),
  renderLotto: () => import("./home/index.ts"),
  renderSupport: () => import("./home/index.ts"),
  renderDocuments: () => import("./documents/documents.ts"),
  renderEarnings: () => import("./earnings/index.ts"),
  renderTaxDocs: () => import("./earnings/index.ts"),
  renderTaxEscrow: () => import("./earnings/index.ts"),
  renderPayments: () => import("./payments/index.ts"),
  renderPaymentsDetails: () => import("./payments/index.ts"),
  renderPaymentsConfirmation: () => import("./payments/index.ts"),
};
