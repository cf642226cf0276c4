// Everything the app runs only inside the native shell, as one chunk that a
// browser never fetches: the platform, back on an app stopped at start-up, and
// the check of the build's service address.
export { createCapacitorPlatform } from "./capacitor.ts";
export { onNativeBackButton } from "./native-back.ts";
export { serviceAddressRefusal } from "./serviceAddress.ts";
