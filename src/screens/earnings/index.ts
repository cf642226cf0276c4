// The earnings and tax screens travel as one chunk.
export { renderTaxEscrow } from "./escrow.ts";
export { renderEarnings } from "./settlements.ts";
export { renderTaxDocs } from "./taxdocs.ts";
