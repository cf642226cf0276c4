// The app's settings. Build-time values come from VITE_* variables; without
// them the web build talks to the origin that served the page.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value && value.length > 0 ? value : fallback;
}

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== "null" ? origin : "http://127.0.0.1:8080";
}

export const settings = {
  /** Scheme and host of the driver API; every path is appended to it. */
  serviceBaseAddress: setting(env.VITE_API_BASE, pageOrigin()).replace(/\/+$/, ""),
  // By default the privacy page shipped beside the app's page, and the stand-in
  // server's portal page: relative, so they hold wherever the page is served.
  // A phone build sets both, since the phone's browser can't reach the app's files.
  privacyPolicyAddress: setting(env.VITE_PRIVACY_URL, "./privacy.html"),
  loginPortalAddress: setting(env.VITE_PORTAL_URL, "./portal/"),
  operatorPhone: setting(env.VITE_OPERATOR_PHONE, "800-555-0142"),
  operatorEmail: setting(env.VITE_OPERATOR_EMAIL, "support@tarvo.example"),
  support: {
    accountManagerPhone: setting(env.VITE_AM_PHONE, "8005550143"),
    accountManagerEmail: setting(env.VITE_AM_EMAIL, "accounts@tarvo.example"),
    techSupportPhone: setting(env.VITE_IT_PHONE, "8005550144"),
    techSupportEmail: setting(env.VITE_IT_EMAIL, "techsupport@tarvo.example"),
  },
  version: "1.8.9",
} as const;
