// The oldest web engines the phone builds run in. The app's script and styles
// are built for these (Vite's build target); the native projects must not
// install on anything older: iOS's deployment target (the project and the
// Podfile) and Android's minWebViewVersion (the shell's configuration).
// Dialogs' showModal() needs iOS 15.4, `inert` iOS 15.5 and WebView 102.

export const OLDEST_IOS = "15.5";
export const OLDEST_ANDROID_WEBVIEW = 102;

export const BUILD_TARGETS = [`safari${OLDEST_IOS}`, `chrome${OLDEST_ANDROID_WEBVIEW}`];
