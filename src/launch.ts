import { platform, usePlatform } from "./platform/index.ts";
import { choosePlatform, insideNativeShell } from "./platform/select.ts";
import { errorText } from "./platform/shared.ts";
import { namesThisDevice } from "./platform/thisDevice.ts";
import type { Platform } from "./platform/types.ts";
import { closeOnBack } from "./shell/back.ts";
import { haltWithError } from "./shell/halt.ts";
import { settings } from "./shell/settings.ts";
import { onDeviceReady, startApp } from "./start.ts";

// Loading the page chooses the platform, builds the page and waits for the
// platform's ready signal. Inside the native shell a build that cannot reach
// its server, or a phone whose services fail to start, stops here with the
// reason, rather than running on as something it is not.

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

export async function launch(
  root: HTMLElement,
  options: { choose?: () => Promise<Platform>; serviceBaseAddress?: string } = {},
): Promise<void> {
  const { choose = choosePlatform, serviceBaseAddress = settings.serviceBaseAddress } = options;
  const native = insideNativeShell();
  const refusal = native ? serviceAddressRefusal(serviceBaseAddress, location) : null;
  if (refusal) {
    haltWithError(root, refusal);
    return;
  }
  let chosen: Platform;
  try {
    chosen = await choose();
  } catch (error) {
    haltWithError(root, `The app could not start on this phone: ${errorText(error)}`);
    return;
  }
  usePlatform(chosen);
  startApp(root);
  platform().onBackButton(closeOnBack);
  platform().onReady(onDeviceReady);
}
