import { App } from "@capacitor/app";

// Android's back button inside the shell. Without a listener the shell only
// steps back in the page's history, so on a first screen back would do nothing.

/** `handler` answers whether it closed something; when it did not, the app goes to the background. */
export function onNativeBackButton(handler: () => boolean): void {
  // From Android 12 on, back on an app's first screen sends it to the
  // background instead of ending it; with nothing left to close, so do we.
  void App.addListener("backButton", () => {
    if (!handler()) void App.minimizeApp();
  }).catch(() => {});
}
