import { namesThisDevice } from "./thisDevice.ts";

// A phone build stops at start-up, with the reason, when its service address
// can never reach the operator. Only the native shell asks.

const CANT_REACH = "This build of the app can't reach the Tarvo server:";

/** Why a phone build must not use this service address, or null when it may. */
export function serviceAddressRefusal(
  address: string,
  page: { protocol: string; host: string },
): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `${CANT_REACH} its service address "${address}" is not an address.`;
  }
  // The shell serves the page from localhost on both phones: no server lives there.
  if (namesThisDevice(url.hostname) || (url.protocol === page.protocol && url.host === page.host)) {
    return `${CANT_REACH} its service address ${url.origin} is the phone itself. Phone builds are made with "npm run build:phone".`;
  }
  if (url.protocol !== "https:") {
    return `${CANT_REACH} its service address ${url.origin} is not an https address.`;
  }
  return null;
}
