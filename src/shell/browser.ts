import { platform } from "../platform/index.ts";
import { showError } from "./dialogs.ts";

/** Opens an address in the phone's browser; only web addresses are let through. */
export function openExternal(address: string): void {
  let scheme = "";
  try {
    scheme = new URL(address).protocol;
  } catch {
    // An address that can't be read has no scheme and is refused below.
  }
  const refused = () => showError(`This address can't be opened in the browser: ${address}`);
  if (scheme === "https:" || scheme === "http:") platform().openInSystemBrowser(address, refused);
  else refused();
}

/** Opens one of the app's configured links; a relative one is a page shipped beside the app's. */
export function openSettingLink(address: string): void {
  openExternal(new URL(address, document.baseURI).href);
}
