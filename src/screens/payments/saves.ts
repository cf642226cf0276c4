import type { PaymentRequestData } from "../../../api/types.ts";
import { byId } from "../../shell/dom.ts";
import { dataCall } from "../../shell/service.ts";
import { drawRows } from "./draw.ts";
import { fillSummary, type NamedRequest, namedRequest } from "./request.ts";
import type { Editor } from "./state.ts";
import { abandonSubmission, releaseSubmission } from "./submission.ts";

// Every committed amount is saved at once, unless a save of the same IC is
// still on its way, and the request reloaded from the server. Nothing typed
// may be lost on the way: a reload leaves the row being edited alone, and a
// submission waits for every save still on its way.

export function getPaymentDetailsData(editor: Editor, client: string, processID: string): void {
  editor.loadsSent += 1;
  const sent = editor.loadsSent;
  dataCall(
    "getPaymentDetailsData",
    { query: { client, processID } },
    (data: PaymentRequestData) => {
      // Replies may overtake each other; one older than the rows drawn would bring back old amounts.
      if (sent < editor.loadDrawn) return;
      editor.loadDrawn = sent;
      fillSummary(data);
      // Hidden for a draft, and never shown again while the editor lasts.
      if (data.Status === "D") byId("paymentIdLbl").hidden = true;
      if (!Array.isArray(data.Payments)) {
        drawRows(editor, [], sent);
        throw new Error("The reply has no list of payments.");
      }
      drawRows(editor, data.Payments, sent);
    },
  );
}

function amountRow(editor: Editor, icid: string) {
  const drawn = editor.rows.get(icid);
  if (!drawn) throw new Error(`The amount of IC ${icid} is not on the page.`);
  return drawn;
}

/** The field's text was committed, by leaving the field or by Enter: saved unless unchanged. */
export function commitEarning(editor: Editor, icid: string): void {
  const drawn = amountRow(editor, icid);
  if (drawn.field.value !== drawn.committed) saveEarning(editor, icid);
}

export function saveEarning(editor: Editor, icid: string): void {
  // The label may be hidden; its text still ends with the last load's process ID.
  const processID = (byId("paymentIdLbl").textContent ?? "").split(" ").pop() ?? "";
  const drawn = amountRow(editor, icid);
  drawn.committed = drawn.field.value;
  submitEarningAmount(editor, processID, icid, drawn.field.value);
}

export function clearEarning(editor: Editor, icid: string): void {
  amountRow(editor, icid).field.value = "0";
  saveEarning(editor, icid);
}

export function submitEarningAmount(
  editor: Editor,
  processID: string,
  icid: string,
  amount: string,
): void {
  editor.savesInFlight += 1;
  const saving = editor.saving.get(icid) ?? { unanswered: 0, firstLoadAfter: 0, queued: [] };
  editor.saving.set(icid, saving);
  // The IC's next save goes out once this one is answered, even after the editor was left.
  const sendNext = () => saving.queued.shift()?.();
  const send = () =>
    dataCall(
      "submitEarningAmount",
      { body: { ProcessID: processID, ICID: String(icid), Amount: amount } },
      (data: NamedRequest) => {
        editor.savesInFlight -= 1;
        saving.unanswered -= 1;
        // Loads are numbered in order, so the next one is the first sent after this answer.
        saving.firstLoadAfter = editor.loadsSent + 1;
        getPaymentDetailsData(editor, ...namedRequest(data));
        sendNext();
        releaseSubmission(editor);
      },
      () => abandonSubmission(editor),
      sendNext,
    );
  // One IC's saves go out one after another: two on their way at once may
  // reach the server in either order, and it would keep the older amount.
  if (saving.unanswered++) saving.queued.push(send);
  else send();
}

/** Text typed but not yet saved is saved before a submission; rows not yet drawn hold none. */
export function commitTyped(editor: Editor): void {
  for (const icid of [...editor.rows.keys()]) commitEarning(editor, icid);
}
