/*
 * Draws three cards, for office hours, the account manager and tech support, that are useful
 * before the server has answered. `renderSupport` enters the screen and then writes the default
 * contacts into the empty contact lines. When the reply comes, `fillSupport` overwrites greeting,
 * hours, statuses and contacts in place. Both the defaults and the server's values pass through
 * `setContacts`, which keeps the number shown apart from the number dialled.
 */
import type { SupportInfo } from "../../../api/types.ts";
import { asText, byId, h, replaceChildren } from "../../shell/dom.ts";
import { enterScreen } from "../../shell/enter.ts";
import type { IconName } from "../../shell/icons.ts";
import { formatMailLink, formatTelLink } from "../../shell/links.ts";
import { dataCall } from "../../shell/service.ts";
import { toneIcon } from "../status.ts";

/**
 * Used both for the cards as first drawn and for the loaded status, so the wording is the same
 * before and after a reply.
 */
export const IN_OFFICE_TEXT = "Status: In Office";
export const OUT_OF_OFFICE_TEXT = "Status: Out Of Office";

/** "(ddd) ddd-dddd" for exactly ten digits, whatever the punctuation; otherwise none. */
export function formatPhoneNumber(value: string | number): string | undefined {
  // "(512) 555.0199" becomes "5125550199", which is then cut into 512, 555 and 0199 to give "(512)
  // 555-0199".
  const digits = String(value).replace(/[^0-9]/g, "");
  // A leading country code makes eleven digits and is not removed, so "1-800-555-0100" ends here
  // and `phoneLink` shows it unchanged.
  if (digits.length !== 10) return undefined;
  return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
}

/** Shows the display form, or the number as received when it has none; dials `dial`. */
function phoneLink(number: string, dial: string): HTMLAnchorElement {
  return h("a", {
    class: "contact-link",
    attrs: { href: formatTelLink(dial) },
    text: formatPhoneNumber(number) ?? number,
  });
}

function mailLink(address: string): HTMLAnchorElement {
  return h("a", { class: "contact-link", attrs: { href: formatMailLink(address) }, text: address });
}

function setContactLine(id: string, caption: string, link: HTMLAnchorElement): void {
  // Replaces the whole content of the line, which lets the server's contact take the place of the
  // default without leaving two links.
  replaceChildren(byId(id), h("strong", { text: caption }), link);
}

function contactLine(id: string): HTMLElement {
  return h("p", { id, class: "contact-line" });
}

/**
 * `line` sits beside the icon under the title; whatever follows it goes into the card's footer, in
 * the order given.
 */
function supportCard(
  iconName: IconName,
  title: string,
  line: HTMLElement,
  ...footer: Node[]
): HTMLElement {
  return h(
    "section",
    { class: "card support-card" },
    h(
      "div",
      { class: "stat-body" },
      toneIcon(iconName, "primary"),
      h("div", { class: "stat-text" }, h("h2", { class: "card-title", text: title }), line),
    ),
    h("div", { class: "card-footer" }, ...footer),
  );
}

function hoursColumn(day: string, id: string, hours: string): HTMLElement {
  return h(
    "div",
    { class: "hours-column" },
    h("p", { class: "hours-day", text: day }),
    h("p", { id, text: hours }),
  );
}

/**
 * The ids here are the ones `showDefaults` and `fillSupport` look up later, so renaming one means
 * changing it there too. Greeting, hours and status start with texts; the contact lines start
 * empty.
 */
function supportCards(): HTMLElement[] {
  const caption = (id: string, text: string) => h("p", { id, class: "stat-caption", text });
  return [
    supportCard(
      "clock",
      "Get Support",
      caption("greetingMsgLbl", "Our office is currently open!"),
      h("h3", { class: "hours-heading", text: "Office Hours" }),
      h(
        "div",
        { class: "hours" },
        hoursColumn("Monday - Thursday", "monThurHoursLbl", "8am - 7pm EST"),
        hoursColumn("Friday", "friHoursLbl", "9am - 5pm EST"),
      ),
    ),
    supportCard(
      "user",
      "Account Manager",
      caption("accountManagerStatusLbl", IN_OFFICE_TEXT),
      contactLine("accountManagerPhone"),
      contactLine("accountManagerEmail"),
    ),
    supportCard(
      "lifering",
      "Tech Support",
      caption("itSupportStatusLbl", IN_OFFICE_TEXT),
      contactLine("itSupportPhone"),
      contactLine("itSupportEmail"),
    ),
  ];
}

/**
 * The contacts shown while the server sends none, and when its reply fails; a
 * build sets them with VITE_* variables, and a phone build refuses these placeholders.
 */
export const supportContacts = {
  accountManagerPhone: import.meta.env.VITE_AM_PHONE || "8005550143",
  accountManagerEmail: import.meta.env.VITE_AM_EMAIL || "accounts@tarvo.example",
  techSupportPhone: import.meta.env.VITE_IT_PHONE || "8005550144",
  techSupportEmail: import.meta.env.VITE_IT_EMAIL || "techsupport@tarvo.example",
} as const;

/** Server numbers dial exactly as written, punctuation included; the defaults dial their digits. */
function setContacts(prefix: string, phone: string, dial: string, email: string): void {
  // The prefix has to match the ids of the cards: "accountManager" leads to `accountManagerPhone`
  // and, below, to `accountManagerEmail`.
  setContactLine(`${prefix}Phone`, "Phone: ", phoneLink(phone, dial));
  setContactLine(`${prefix}Email`, "Email: ", mailLink(email));
}

function showDefaults(): void {
  const defaults = supportContacts;
  // Keeps only the digits, so a default written with punctuation in a build variable still dials
  // as a bare number.
  const digits = (number: string) => number.replace(/[^0-9]/g, "");
  const manager = defaults.accountManagerPhone;
  const tech = defaults.techSupportPhone;
  // The number goes in twice: as written for the text, and stripped for the link.
  setContacts("accountManager", manager, digits(manager), defaults.accountManagerEmail);
  setContacts("itSupport", tech, digits(tech), defaults.techSupportEmail);
}

export function renderSupport(): void {
  enterScreen({
    title: "Support",
    menu: "support",
    content: [h("div", { class: "cards" }, ...supportCards())],
    load: getSupportData,
  });
  // The defaults stand until the server's contacts arrive, which is always later.
  showDefaults();
}

export function getSupportData(): void {
  dataCall("getSupportData", {}, fillSupport);
}

/**
 * Fills from top to bottom with nothing held back, so a part missing from the reply throws at its
 * own step. Lines above it then show the server's values and lines below it keep the defaults.
 */
function fillSupport(data: SupportInfo): void {
  const { office } = data;
  byId("greetingMsgLbl").textContent = asText(office.GreetingMessage);
  byId("monThurHoursLbl").textContent =
    `${asText(office.monThurOpen)} - ${asText(office.monThurClose)}`;
  byId("friHoursLbl").textContent = `${asText(office.friOpen)} - ${asText(office.friClose)}`;
  // Only JSON true means open; a 1 or a "true" text does not.
  const status = office.OfficeOpen === true ? IN_OFFICE_TEXT : OUT_OF_OFFICE_TEXT;
  // The reply has a single flag for the office, so both contacts share one status.
  byId("accountManagerStatusLbl").textContent = status;
  byId("itSupportStatusLbl").textContent = status;
  const manager = data.accountManager;
  const managerPhone = asText(manager.Phone);
  // The same text is passed for showing and for dialling; `phoneLink` reformats only the shown
  // one.
  setContacts("accountManager", managerPhone, managerPhone, asText(manager.Email));
  const tech = data.it;
  const techPhone = asText(tech.phone);
  setContacts("itSupport", techPhone, techPhone, asText(tech.email));
}
