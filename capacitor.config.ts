import type { CapacitorConfig } from "@capacitor/cli";
import { OLDEST_ANDROID_WEBVIEW } from "./src/platform/webviews.ts";

// The native shell around the built web app. Requests go through the native
// HTTP plugin, called by the platform layer itself; fetch is left unpatched.
const config: CapacitorConfig = {
  appId: "com.tarvo.drivermobile",
  appName: "Tarvo Driver Mobile",
  webDir: "dist",
  // The bridge logs every plugin call with its arguments, passwords and the
  // session token among them: only a developer's build asks for that.
  loggingBehavior: process.env.TARVO_BRIDGE_LOG === "debug" ? "debug" : "none",
  server: {
    androidScheme: "https",
    // Our own page (src/public/error.html), shown by the shell in place of the
    // app: on Android below minWebViewVersion, on both phones when the page
    // fails to load. Without it an old WebView runs the app and breaks.
    errorPath: "error.html",
  },
  android: {
    allowMixedContent: false,
    // Older WebViews get the error page's "update your WebView" text instead of a broken app.
    minWebViewVersion: OLDEST_ANDROID_WEBVIEW,
    // From Android 15 on, MainActivity keeps the WebView clear of the system
    // bars and of the keyboard; the shell's own margins leave the keyboard out.
    adjustMarginsForEdgeToEdge: "disable",
  },
  plugins: {
    CapacitorHttp: { enabled: false },
    // Arriving messages are not shown while the app is open.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
