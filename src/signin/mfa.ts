/*
 * Shows the form for the texted security code and exchanges the code for a token. The button, or
 * Enter in the field, runs doLoginWithToken, which reads the code back from the page and sends it
 * with the device identifier. An accepted reply fills the shared `app` session and opens the
 * dashboard; a rejected one leaves the session untouched and shows a message.
 */
import type { SignInReply } from "../../api/types.ts";
import { AuthNotes } from "../../api/types.ts";
import { platform } from "../platform/index.ts";
import { showError } from "../shell/dialogs.ts";
import { byId, h } from "../shell/dom.ts";
import { hidePreloader, showPreloader, showScreen } from "../shell/host.ts";
import { screens } from "../shell/screens.ts";
import { signInCall } from "../shell/service.ts";
import { app } from "../shell/session.ts";
import { authLayout, enterPresses, field } from "./layout.ts";
import { EMPTY_FIELDS_TEXT } from "./login.ts";

export const CODE_REJECTED_TEXT = "The code you entered is invalid. Please try to log in again.";

/** The security-code screen; the server has texted the code to the contractor. */
export function renderMFA(): void {
  showPreloader();
  const code = field("mfaField", "Security Code", {
    inputmode: "numeric",
    autocomplete: "one-time-code",
  });
  const submit = h("button", {
    id: "loginBttn",
    class: "btn btn-primary btn-block",
    text: "Submit",
    attrs: { type: "button" },
    on: { click: doLoginWithToken },
  });
  enterPresses(submit, code);
  showScreen(
    authLayout(
      [
        h("p", {
          class: "auth-instruction",
          text: "Please enter your 6 digit security code that was sent via text to your phone number.",
        }),
        code,
        submit,
      ],
      [],
    ),
  );
  hidePreloader();
  // Comes after hidePreloader, since a field can't take the focus while the busy indicator hides
  // it.
  code.focus();
}

export function doLoginWithToken(): void {
  const authCode = byId<HTMLInputElement>("mfaField").value;
  if (authCode === "") {
    showError(EMPTY_FIELDS_TEXT);
    return;
  }
  const body = { deviceUUID: platform().device().uuid, authCode };
  signInCall("doLoginWithToken", { body }, (data) => {
    const reply = data as SignInReply;
    hidePreloader();
    const { AuthNote, ICNum } = reply.ResponseData;
    // Both conditions must hold: an empty token with any other note carries on below as signed in.
    if (reply.Token === "" && AuthNote === AuthNotes.mfaFailed) {
      showError(CODE_REJECTED_TEXT);
      return;
    }
    // The session is filled before the dashboard opens, so the dashboard starts with the new
    // values.
    app.token = reply.Token;
    app.icnum = ICNum;
    screens.renderDashboard();
  });
}
