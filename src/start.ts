import { platform } from "./platform/index.ts";
import { renderDocuments } from "./screens/documents/documents.ts";
import { renderDashboard } from "./screens/home/dashboard.ts";
import { renderLotto } from "./screens/home/lotto.ts";
import { renderProfile } from "./screens/home/profile.ts";
import { renderSupport } from "./screens/home/support.ts";
import { pendingScreens } from "./screens/pending.ts";
import { mountDialogs } from "./shell/dialogs.ts";
import { closeMenuOnEscape } from "./shell/frame.ts";
import { mountHost } from "./shell/host.ts";
import { shell } from "./shell/permissions.ts";
import { registerScreens, screens } from "./shell/screens.ts";
import { renderLogin } from "./signin/login.ts";
import { renderMFA } from "./signin/mfa.ts";

/** Builds the page shell and registers every screen; the run starts at onDeviceReady. */
export function startApp(root: HTMLElement): void {
  mountHost(root);
  mountDialogs(root);
  registerScreens({
    ...pendingScreens,
    renderLogin,
    renderMFA,
    renderDashboard,
    renderProfile,
    renderLotto,
    renderSupport,
    renderDocuments,
  });
  document.addEventListener("keydown", closeMenuOnEscape);
}

export function onDeviceReady(): void {
  shell.keepPermissions(platform().permissions);
  screens.renderLogin();
}
