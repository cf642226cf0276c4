import { platform } from "./platform/index.ts";
import { renderDashboard } from "./screens/home/dashboard.ts";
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
  registerScreens({ ...pendingScreens, renderLogin, renderMFA, renderDashboard });
  document.addEventListener("keydown", closeMenuOnEscape);
}

export function onDeviceReady(): void {
  shell.keepPermissions(platform().permissions);
  screens.renderLogin();
}
