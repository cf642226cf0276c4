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

/** Android's back button inside the shell, without the rest of the platform. */
function nativeBackButton(handler: () => boolean): void {
  import("./platform/native-back.ts").then(
    ({ onNativeBackButton }) => onNativeBackButton(handler),
    () => {},
  );
}

export async function launch(
  root: HTMLElement,
  options: {
    choose?: () => Promise<Platform>;
    serviceBaseAddress?: string;
    /** Where back is wired when the app stops at start-up, with no platform to ask. */
    haltedBackButton?: (handler: () => boolean) => void;
  } = {},
): Promise<void> {
  const {
    choose = choosePlatform,
    serviceBaseAddress = settings.serviceBaseAddress,
    haltedBackButton = nativeBackButton,
  } = options;
  const native = insideNativeShell();
  // Stopped, the app still answers back: it closes the error dialog, then leaves.
  const halt = (text: string) => {
    haltWithError(root, text);
    if (native) haltedBackButton(closeOnBack);
  };
  const refusal = native ? serviceAddressRefusal(serviceBaseAddress, location) : null;
  if (refusal) {
    halt(refusal);
    return;
  }
  let chosen: Platform;
  try {
    chosen = await choose();
  } catch (error) {
    halt(`The app could not start on this phone: ${errorText(error)}`);
    return;
  }
  usePlatform(chosen);
  startApp(root);
  platform().onBackButton(closeOnBack);
  platform().onReady(onDeviceReady);
}
