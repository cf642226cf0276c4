// Every screen past the sign-in; their style sheets are in signedInStyles.ts.
export { renderMFA } from "../signin/mfa.ts";
export { renderDocuments } from "./documents/documents.ts";
export { renderTaxEscrow } from "./earnings/escrow.ts";
export { renderEarnings } from "./earnings/settlements.ts";
export { renderTaxDocs } from "./earnings/taxdocs.ts";
export { renderDashboard } from "./home/dashboard.ts";
export { renderLotto } from "./home/lotto.ts";
export { renderProfile } from "./home/profile.ts";
export { renderSupport } from "./home/support.ts";
export { renderPaymentsConfirmation } from "./payments/confirmation.ts";
export { renderPaymentsDetails } from "./payments/editor.ts";
export { renderPayments } from "./payments/requests.ts";
