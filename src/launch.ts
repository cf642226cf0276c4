import { platform, usePlatform } from "./platform/index.ts";
import { choosePlatform, insideNativeShell } from "./platform/select.ts";
import { errorText } from "./platform/shared.ts";
import type { Platform } from "./platform/types.ts";
import { closeOnBack } from "./shell/back.ts";
import { haltWithError } from "./shell/halt.ts";
import { settings } from "./shell/settings.ts";
import { onDeviceReady, startApp } from "./start.ts";

// Loading the page chooses the platform, builds the page and waits for the
// platform's ready signal. Inside the native shell a build that cannot reach
// its server, or a phone whose services fail to start, stops here with the
// reason, rather than running on as something it is not.

/** The native shell's part of the app, a chunk that only the phone fetches. */
const nativeChunk = () => import("./platform/capacitor.ts");

/** Android's back button inside the shell, for an app stopped before its platform runs. */
function nativeBackButton(handler: () => boolean): void {
  nativeChunk().then(
    ({ onNativeBackButton }) => onNativeBackButton(handler),
    () => {},
  );
}

/** Why this phone build must not run, or null when it may. */
async function nativeRefusal(serviceBaseAddress: string): Promise<string | null> {
  try {
    const { serviceAddressRefusal } = await nativeChunk();
    return serviceAddressRefusal(serviceBaseAddress, location);
  } catch (error) {
    return `The app could not start on this phone: ${errorText(error)}`;
  }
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
  const refusal = native ? await nativeRefusal(serviceBaseAddress) : null;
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
