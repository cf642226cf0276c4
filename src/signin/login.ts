import type { CheckDeviceReply, SignInReply } from "../../api/types.ts";
import { AuthNotes } from "../../api/types.ts";
import { platform } from "../platform/index.ts";
import { openSettingLink } from "../shell/browser.ts";
import { showError, showHelpModal } from "../shell/dialogs.ts";
import { byId, h } from "../shell/dom.ts";
import {
  adoptPrerendered,
  answerHeldTap,
  hidePreloader,
  showPreloader,
  showScreen,
} from "../shell/host.ts";
import { screens } from "../shell/screens.ts";
import { signInCall } from "../shell/service.ts";
import { app } from "../shell/session.ts";
import { settings } from "../shell/settings.ts";
import { authMarkup, enterPresses, field, keepFromSubmitting } from "./layout.ts";
import { startNotificationStep } from "./notifications.ts";

export const EMPTY_FIELDS_TEXT = "Please enter an email address and password to login...";

// The footer's links, in the order drawn; each opens in the system browser.
const externalLinks = [
  { text: "Privacy Policy", address: settings.privacyPolicyAddress },
  { text: "Login Portal", address: settings.loginPortalAddress },
];

/**
 * The sign-in screen as every display starts it: fields empty, box unticked.
 * The build draws it into the page with this same code, so it carries no
 * handlers; wireLoginScreen connects them once the screen is shown.
 */
export function loginScreen(): HTMLElement {
  return authMarkup(
    [
      field("emailField", "Email", {
        inputmode: "email",
        autocomplete: "username",
        autocapitalize: "none",
        spellcheck: "false",
      }),
      field("passField", "Password", {
        type: "password",
        autocomplete: "current-password",
      }),
      h(
        "label",
        { class: "check", attrs: { for: "rememberCheckbox" } },
        h("input", { id: "rememberCheckbox", attrs: { type: "checkbox" } }),
        h("span", { text: "Remember device" }),
      ),
      h("button", {
        id: "loginBttn",
        class: "btn btn-primary btn-block",
        text: "Login",
        attrs: { type: "button" },
      }),
      h("button", { class: "link-button", text: "Need Help?", attrs: { type: "button" } }),
    ],
    [
      h(
        "p",
        { class: "auth-links" },
        ...externalLinks.map(({ text, address }) =>
          h("a", { class: "auth-link", text, attrs: { href: address, rel: "noopener" } }),
        ),
      ),
    ],
  );
}

function wireLoginScreen(screen: HTMLElement): void {
  keepFromSubmitting(screen);
  const login = byId<HTMLButtonElement>("loginBttn");
  login.addEventListener("click", doLogin);
  screen.querySelector(".link-button")?.addEventListener("click", showHelpModal);
  const links = screen.querySelectorAll<HTMLAnchorElement>(".auth-link");
  externalLinks.forEach(({ address }, at) => {
    links[at]?.addEventListener("click", (event) => {
      event.preventDefault();
      openSettingLink(address);
    });
  });
  enterPresses(login, byId<HTMLInputElement>("emailField"), byId<HTMLInputElement>("passField"));
}

function drawLoginScreen(): HTMLElement {
  const screen = loginScreen();
  showScreen(screen);
  return screen;
}

function deviceBody() {
  const device = platform().device();
  return { deviceUUID: device.uuid, platform: device.platform, deviceType: device.model };
}

/** Shows the sign-in screen and asks the server whether this device is remembered. */
export function renderLogin(): void {
  showPreloader();
  // The page's first display takes over the copy the build drew into the page.
  wireLoginScreen(adoptPrerendered() ?? drawLoginScreen());
  signInCall("renderLogin", { body: deviceBody() }, (reply) => {
    const { RememberMe, Email } = (reply as CheckDeviceReply).ResponseData;
    if (RememberMe !== true) return;
    const box = byId<HTMLInputElement>("rememberCheckbox");
    // Ticks the box as a tap would; one the contractor ticked meanwhile stays ticked.
    if (!box.checked) box.click();
    byId<HTMLInputElement>("emailField").value = Email;
  });
  hidePreloader();
  // Nothing waits for the notification step and nothing of it shows, so it
  // runs once the screen has had its frame: the sign-in is usable before it.
  requestAnimationFrame(() => startNotificationStep());
  answerHeldTap();
}

export function doLogin(): void {
  const user = byId<HTMLInputElement>("emailField").value;
  const auth = byId<HTMLInputElement>("passField").value;
  if (user === "" || auth === "") {
    showError(EMPTY_FIELDS_TEXT);
    return;
  }
  const body = {
    user,
    auth,
    deviceUUID: platform().device().uuid,
    rememberMe: byId<HTMLInputElement>("rememberCheckbox").checked,
    platform: platform().device().platform,
    deviceType: platform().device().model,
    notificationToken: app.notificationToken,
  };
  signInCall("doLogin", { body }, (data) => {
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
