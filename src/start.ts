import { platform } from "./platform/index.ts";
import { eagerScreens, lazyScreens } from "./screens/index.ts";
import { mountDialogs } from "./shell/dialogs.ts";
import { mountHost } from "./shell/host.ts";
import { closeMenuOnEscape } from "./shell/menu.ts";
import { shell } from "./shell/permissions.ts";
import { preloadScreens, registerLazyScreens, registerScreens, screens } from "./shell/screens.ts";

/** Builds the page shell and registers every screen; the run starts at onDeviceReady. */
export function startApp(root: HTMLElement): void {
  mountHost(root);
  mountDialogs(root);
  registerScreens(eagerScreens);
  registerLazyScreens(lazyScreens);
  document.addEventListener("keydown", closeMenuOnEscape);
}

/** Fetches the signed-in screens' style sheet once the page is idle, while the contractor types. */
function preloadWhenIdle(): void {
  const preload = () => void preloadScreens(lazyScreens);
  if ("requestIdleCallback" in window) window.requestIdleCallback(preload, { timeout: 2000 });
  else setTimeout(preload, 200);
}

export function onDeviceReady(): void {
  shell.keepPermissions(platform().permissions);
  screens.renderLogin();
  preloadWhenIdle();
}
