import type { CheckDeviceReply, SignInReply } from "../../api/types.ts";
import { AuthNotes } from "../../api/types.ts";
import { platform } from "../platform/index.ts";
import { openExternal } from "../shell/browser.ts";
import { showError, showHelpModal } from "../shell/dialogs.ts";
import { byId, h } from "../shell/dom.ts";
import { hidePreloader, showPreloader, showScreen } from "../shell/host.ts";
import { screens } from "../shell/screens.ts";
import { signInCall } from "../shell/service.ts";
import { app } from "../shell/session.ts";
import { settings } from "../shell/settings.ts";
import { authLayout, enterPresses, field } from "./layout.ts";
import { startNotificationStep } from "./notifications.ts";

export const EMPTY_FIELDS_TEXT = "Please enter an email address and password to login...";

function externalLink(text: string, address: string): HTMLAnchorElement {
  return h("a", {
    class: "auth-link",
    text,
    attrs: { href: address, rel: "noopener" },
    on: {
      click: (event) => {
        event.preventDefault();
        openExternal(address);
      },
    },
  });
}

function loginScreen(): HTMLElement {
  const email = field("emailField", "Email", {
    inputmode: "email",
    autocomplete: "username",
    autocapitalize: "none",
    spellcheck: "false",
  });
  const password = field("passField", "Password", {
    type: "password",
    autocomplete: "current-password",
  });
  const remember = h("input", { id: "rememberCheckbox", attrs: { type: "checkbox" } });
  const login = h("button", {
    id: "loginBttn",
    class: "btn btn-primary btn-block",
    text: "Login",
    attrs: { type: "button" },
    on: { click: doLogin },
  });
  enterPresses(login, email, password);
  return authLayout(
    [
      email,
      password,
      h(
        "label",
        { class: "check", attrs: { for: "rememberCheckbox" } },
        remember,
        h("span", { text: "Remember device" }),
      ),
      login,
      h("button", {
        class: "link-button",
        text: "Need Help?",
        attrs: { type: "button" },
        on: { click: showHelpModal },
      }),
    ],
    [
      h(
        "p",
        { class: "auth-links" },
        externalLink("Privacy Policy", settings.privacyPolicyAddress),
        externalLink("Login Portal", settings.loginPortalAddress),
      ),
    ],
  );
}

function deviceBody() {
  const device = platform().device();
  return { deviceUUID: device.uuid, platform: device.platform, deviceType: device.model };
}

/** Shows the sign-in screen and asks the server whether this device is remembered. */
export function renderLogin(): void {
  showPreloader();
  showScreen(loginScreen());
  signInCall("renderLogin", deviceBody(), (reply) => {
    const { RememberMe, Email } = (reply as CheckDeviceReply).ResponseData;
    if (RememberMe !== true) return;
    const box = byId<HTMLInputElement>("rememberCheckbox");
    // Ticks the box as a tap would; one the contractor ticked meanwhile stays ticked.
    if (!box.checked) box.click();
    byId<HTMLInputElement>("emailField").value = Email;
  });
  hidePreloader();
  startNotificationStep();
}

export function doLogin(): void {
  const user = byId<HTMLInputElement>("emailField").value;
  const auth = byId<HTMLInputElement>("passField").value;
  if (user === "" || auth === "") {
    showError(EMPTY_FIELDS_TEXT);
    return;
  }
  showPreloader();
  const body = {
    user,
    auth,
    deviceUUID: platform().device().uuid,
    rememberMe: byId<HTMLInputElement>("rememberCheckbox").checked,
    platform: platform().device().platform,
    deviceType: platform().device().model,
    notificationToken: app.notificationToken,
  };
  signInCall("doLogin", body, (data) => {
    const reply = data as SignInReply;
    hidePreloader();
    const { AuthNote, ICNum } = reply.ResponseData;
    if (reply.Token === "" && reply.TokenValid === false) {
      showError(AuthNote);
    } else if (
      reply.Token === "" &&
      reply.TokenValid === true &&
      AuthNote === AuthNotes.mfaWaiting
    ) {
      screens.renderMFA();
    } else {
      app.token = reply.Token;
      app.icnum = ICNum;
      screens.renderDashboard();
    }
  });
}
