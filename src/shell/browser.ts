import { platform } from "../platform/index.ts";
import { showError } from "./dialogs.ts";

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === "https:" || protocol === "http:";
  } catch {
    // An address that can't be read has no scheme and is refused.
    return false;
  }
}

function refusal(address: string): () => void {
  return () => showError(`This address can't be opened in the browser: ${address}`);
}

/** Opens an address in the phone's browser; only web addresses are let through. */
export function openExternal(address: string): void {
  if (isWebAddress(address)) platform().openInSystemBrowser(address, refusal(address));
  else refusal(address)();
}

export interface ExternalHold {
  /** Opens the address as `openExternal` does; once, and not after `release`. */
  open(address: string): void;
  /** Gives the held window up; nothing once the hold is used. */
  release(): void;
}

/**
 * Holds the phone's browser from a tap whose address a reply will bring:
 * only a tap may open a browser window. Every path must `open` or `release`.
 */
export function holdExternal(): ExternalHold {
  const hold = platform().holdSystemBrowser();
  let used = false;
  return {
    open(address) {
      if (used) return;
      used = true;
      if (isWebAddress(address)) hold.open(address, refusal(address));
      else {
        hold.release();
        refusal(address)();
      }
    },
    release() {
      if (used) return;
      used = true;
      hold.release();
    },
  };
}

/** Opens one of the app's configured links; a relative one is a page shipped beside the app's. */
export function openSettingLink(address: string): void {
  openExternal(new URL(address, document.baseURI).href);
}
