import { platform, usePlatform } from "./platform/index.ts";
import { onNativeBackButton } from "./platform/native-back.ts";
import { choosePlatform, insideNativeShell } from "./platform/select.ts";
import { serviceAddressRefusal } from "./platform/serviceAddress.ts";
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
    haltedBackButton = onNativeBackButton,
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
