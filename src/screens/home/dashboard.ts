/*
 * Draws the home screen as four cards with empty values and fills them from one contractor reply.
 * The same reply stores the names, earning years and clients in the session, where other screens
 * and the side menu can read them. Cards and fill are tied together by element ids, so an id
 * changed in one place must change in the other. The side menu is drawn as the last step, so a
 * fill that throws leaves the screen without one.
 */
import type { ContractorInfo } from "../../../api/types.ts";
import { asText, byId, h } from "../../shell/dom.ts";
import { enterScreen } from "../../shell/enter.ts";
import { icon } from "../../shell/icons.ts";
import { dataCall } from "../../shell/service.ts";
import { app } from "../../shell/session.ts";
import { appNav } from "../../shell/sidemenu.ts";
import { setState, statusIcon, toneIcon } from "../status.ts";

export const LOTTO_WIN_TEXT =
  "Congradulations! You've won this weeks lotto. Please call us to claim your winnings.";
export const LOTTO_NO_WIN_TEXT =
  "It looks like you didn't win this weeks lotto drawing. Check back next week!";
const NON_COMPLIANT_TEXT =
  "It looks like you're missing some documents. Go to the Documents screen to see whats missing.";
const COMPLIANT_TEXT = "All of your documents are up to date!";

/** JSON true, or a number or numeric text worth 1, counts as a win. */
export function isLottoWin(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === "number") return value === 1;
  // Number() ignores surrounding spaces and accepts decimals, so " 1 " and "1.0" win, while "true"
  // becomes NaN and does not.
  if (typeof value === "string") return value.trim() !== "" && Number(value) === 1;
  return false;
}

export function lottoMessage(isWinner: unknown): string {
  return isLottoWin(isWinner) ? LOTTO_WIN_TEXT : LOTTO_NO_WIN_TEXT;
}

/**
 * The id is needed just for cards that are hidden or shown as a whole, here the settlement and
 * lotto cards.
 */
interface CardParts {
  id?: string;
  icon: Node;
  valueId: string;
  caption: string;
  footer: Node;
}

/**
 * The value paragraph is created empty under valueId, and the load writes its text later.
 */
export function statCard(parts: CardParts): HTMLElement {
  const props = parts.id ? { id: parts.id, class: "card stat-card" } : { class: "card stat-card" };
  return h(
    "section",
    props,
    h(
      "div",
      { class: "stat-body" },
      parts.icon,
      h(
        "div",
        { class: "stat-text" },
        h("p", { id: parts.valueId, class: "stat-value" }),
        h("p", { class: "stat-caption", text: parts.caption }),
      ),
    ),
    h("div", { class: "card-footer" }, parts.footer),
  );
}

function dashboardCards(): HTMLElement[] {
  return [
    statCard({
      icon: toneIcon("idcard", "primary"),
      valueId: "icNumLbl",
      caption: "IC Number",
      footer: h("p", { text: "Use this number for all things Tarvo" }),
    }),
    statCard({
      id: "settlementCard",
      icon: toneIcon("dollar", "success"),
      valueId: "lastPayAmountLbl",
      caption: "Last Settlement",
      footer: h("p", { id: "lastPaidDateLbl" }),
    }),
    statCard({
      icon: statusIcon("complianceIcon", "shield", "warning"),
      valueId: "complianceLbl",
      caption: "Compliance status",
      footer: h("p", { id: "complainceMsgLbl", class: "with-mark" }, icon("check", "icon mark")),
    }),
    statCard({
      id: "lottoCard",
      icon: toneIcon("dice", "info"),
      valueId: "lottoLbl",
      caption: "Your lucky lotto number",
      footer: h("p", { id: "lottoMsgLbl" }),
    }),
  ];
}

/** The home screen; its side menu is drawn only once its load has succeeded. */
export function renderDashboard(): void {
  // The flag leaves the menu to the load, because the names, years and clients it depends on
  // arrive with the reply.
  enterScreen({
    title: "Dashboard",
    menu: "dash",
    content: [h("div", { class: "cards" }, ...dashboardCards())],
    load: getDashboardData,
    menuDrawnByLoad: true,
  });
}

export function getDashboardData(): void {
  dataCall("getDashboardData", {}, fillDashboard);
}

/**
 * The comparison is exact and case-sensitive, so any other value, undefined included, takes the
 * success branch. Either way the amber state the card started with is replaced.
 */
function fillCompliance(status: unknown): void {
  const nonCompliant = status === "Non-compliant";
  setState(byId("complianceIcon"), nonCompliant ? "danger" : "success");
  byId("complianceLbl").textContent = nonCompliant ? "Non-Compliant" : "Go to go!";
  // Swaps icon and text together; setting textContent here would remove the icon.
  byId("complainceMsgLbl").replaceChildren(
    icon(nonCompliant ? "cross" : "check", "icon mark"),
    nonCompliant ? NON_COMPLIANT_TEXT : COMPLIANT_TEXT,
  );
}

/**
 * The order matters when a field is missing: what ran before the throw stays in effect. Session
 * fields are stored first, then the cards are written, then the menu is drawn.
 */
function fillDashboard(data: ContractorInfo): void {
  app.userFName = data.FirstName;
  app.userLName = data.LastName;
  app.earningYears = data.EarningYears;
  app.userClients = data.Clients;
  byId("icNumLbl").textContent = app.icnum;
  byId("lastPayAmountLbl").textContent = asText(data.LastSettlement);
  byId("lastPaidDateLbl").textContent = `Paid on ${asText(data.LastSettlementDate)}`;
  // Lotto must be present even for a contractor without earning years, because it is read before
  // the card is hidden.
  byId("lottoLbl").textContent = asText(data.Lotto.UserLottoNumber);
  byId("lottoMsgLbl").textContent = lottoMessage(data.Lotto.IsWinner);
  fillCompliance(data.ComplianceStatus);
  // Both cards are set on every load, so they come back when a later reply has years again.
  const noEarnings = app.earningYears.length === 0;
  byId("settlementCard").hidden = noEarnings;
  byId("lottoCard").hidden = noEarnings;
  // Must stay last: the menu follows the session values stored above, such as the Lotto entry that
  // is left out when there are no years.
  appNav("dash");
}
