// The display operations, registered at start-up, so that the shell's side menu
// and dialogs can open screens without depending on the screen modules.

export interface DocumentReference {
  type: string;
  address: string;
}

export interface ScreenTable {
  renderLogin(): void;
  renderMFA(): void;
  renderDashboard(): void;
  renderProfile(): void;
  renderLotto(): void;
  renderSupport(): void;
  renderDocuments(): void;
  renderEarnings(): void;
  renderTaxDocs(): void;
  renderTaxEscrow(): void;
  renderPayments(): void;
}

export type ScreenName = keyof ScreenTable;

function missing(name: string): () => void {
  return () => {
    throw new Error(`${name} is not registered`);
  };
}

export const screens: ScreenTable = {
  renderLogin: missing("renderLogin"),
  renderMFA: missing("renderMFA"),
  renderDashboard: missing("renderDashboard"),
  renderProfile: missing("renderProfile"),
  renderLotto: missing("renderLotto"),
  renderSupport: missing("renderSupport"),
  renderDocuments: missing("renderDocuments"),
  renderEarnings: missing("renderEarnings"),
  renderTaxDocs: missing("renderTaxDocs"),
  renderTaxEscrow: missing("renderTaxEscrow"),
  renderPayments: missing("renderPayments"),
};

export function registerScreens(table: Partial<ScreenTable>): void {
  Object.assign(screens, table);
}
