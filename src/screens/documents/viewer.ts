import type { DownloadReply } from "../../../api/types.ts";
import { holdExternal } from "../../shell/browser.ts";
import { showError } from "../../shell/dialogs.ts";
import { asText } from "../../shell/dom.ts";
import { hidePreloader } from "../../shell/host.ts";
import { type DocumentReference, screens } from "../../shell/screens.ts";
import { tokenCall } from "../../shell/service.ts";
import { logOut } from "../../shell/signout.ts";

// Documents are never shown inside the app: the server hands out an address
// for each one, which opens in the phone's browser. Every screen that lists
// documents opens them here, and the app then stands on the Documents screen.

type DownloadData = DownloadReply["ResponseData"] | null | undefined;

export function renderDocViewer(ref: DocumentReference): void {
  getDocument(ref.address, ref.type);
}

/** Runs in the tap on a document's button, which alone may open the browser's window. */
export function getDocument(address: string, type: string): void {
  const browser = holdExternal();
  tokenCall<"getDocument", DownloadData>(
    "getDocument",
    { query: { url: address, t: type } },
    (data) => {
      const url = asText(data?.url);
      if (url === "") throw new Error("The reply has no document address.");
      screens.renderDocuments();
      hidePreloader();
      browser.open(url);
    },
    // An empty token means the session has ended on the server.
    (data) => {
      browser.release();
      showError(asText(data?.AuthNote));
      logOut();
    },
    browser.release,
  );
}
