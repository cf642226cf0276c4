// The app's settings. Build-time values come from VITE_* variables; without
// them (or with one set empty) the web build talks to the origin that served
// the page and shows the defaults below. Each is read as import.meta.env.VITE_…
// beside its default, so the build puts in the one that holds, rather than a
// copy of the whole env record and the code to choose.

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== "null" ? origin : "http://127.0.0.1:8080";
}

// The support screen's own defaults are kept with it (supportContacts in
// src/screens/home/support.ts), so the first download does not carry them.
export const settings = {
  /** Scheme and host of the driver API; every path is appended to it. */
  serviceBaseAddress: (import.meta.env.VITE_API_BASE || pageOrigin()).replace(/\/+$/, ""),
  // By default the privacy page shipped beside the app's page, and the stand-in
  // server's portal page: relative, so they hold wherever the page is served.
  // A phone build sets both, since the phone's browser can't reach the app's files.
  privacyPolicyAddress: import.meta.env.VITE_PRIVACY_URL || "./privacy.html",
  loginPortalAddress: import.meta.env.VITE_PORTAL_URL || "./portal/",
  operatorPhone: import.meta.env.VITE_OPERATOR_PHONE || "800-555-0142",
  operatorEmail: import.meta.env.VITE_OPERATOR_EMAIL || "support@tarvo.example",
  version: "1.8.9",
} as const;
