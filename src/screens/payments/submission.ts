import { screens } from "../../shell/screens.ts";
import { dataCall } from "../../shell/service.ts";
import { type NamedRequest, namedRequest } from "./request.ts";
import type { Editor } from "./state.ts";

// "Submit Request" waits for every save on its way, then sends the submission
// once. From the tap to the submission's reply the button looks pressed, is
// marked busy and says why, so a slow network never looks like a lost tap.

const WAITING_TEXT = "Saving amounts, then submitting…";

/** Sends a waiting submission once no save is on its way. */
export function releaseSubmission(editor: Editor): void {
  if (editor.submission !== "waiting" || editor.savesInFlight > 0) return;
  editor.submission = "sent";
  const { client, processID } = editor.key;
  dataCall(
    "submitEarningRequest",
    { body: { ProcessID: processID, Client: client } },
    (data: NamedRequest) => screens.renderPaymentsConfirmation(...namedRequest(data)),
    // The error dialog is over the editor, which stays as it was, no longer waiting.
    () => showWaiting(editor, false),
  );
}

/** A save that failed ends the wait: its error dialog leads to sign-in, with no submission. */
export function abandonSubmission(editor: Editor): void {
  if (editor.submission !== "waiting") return;
  editor.submission = "abandoned";
  showWaiting(editor, false);
}

export function showWaiting(editor: Editor, waiting: boolean): void {
  const { submit } = editor;
  submit.classList.toggle("is-waiting", waiting);
  if (waiting) submit.setAttribute("aria-busy", "true");
  else submit.removeAttribute("aria-busy");
  const line = submit.parentElement?.querySelector(".submit-wait");
  if (line) line.textContent = waiting ? WAITING_TEXT : "";
}
