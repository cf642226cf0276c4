import type { CapacitorConfig } from "@capacitor/cli";

// The native shell around the built web app. Requests go through the native
// HTTP plugin, called by the platform layer itself; fetch is left unpatched.
const config: CapacitorConfig = {
  appId: "com.tarvo.drivermobile",
  appName: "Tarvo Driver Mobile",
  webDir: "dist",
  server: {
    androidScheme: "https",
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
    // Arriving messages are not shown while the app is open.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
