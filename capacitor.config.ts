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
  },
  android: {
    allowMixedContent: false,
    // Older WebViews get the shell's own "update your WebView" page instead of a broken app.
    minWebViewVersion: OLDEST_ANDROID_WEBVIEW,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
    // Arriving messages are not shown while the app is open.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
