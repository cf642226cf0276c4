// Every screen past the sign-in, as one chunk: the app fetches all of them
// while the contractor types anyway, and one file packs tighter than several.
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
