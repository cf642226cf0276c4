/*
 * Draws the Documents screen and fills it from a single reply. `renderDocuments` builds the cards
 * empty, with control ids made from the card names, and hands `getDocumentsData` to `enterScreen`
 * as the loader. When the reply arrives, `fillDocuments` finds the controls by those ids, so the
 * screen must be drawn first. It fills the verdict, the three compliance cards and the company
 * list in that order. The View buttons it creates lead on to the document viewer.
 */
import type { CompanyDocument, ComplianceRecord, DocumentsInfo } from "../../../api/types.ts";
import { asText, byId, h, replaceChildren } from "../../shell/dom.ts";
import { enterScreen } from "../../shell/enter.ts";
import { fillList, required } from "../../shell/fill.ts";
import { type IconName, icon } from "../../shell/icons.ts";
import { dataCall } from "../../shell/service.ts";
import { type StatusMark, type StatusState, setMark, setState, statusIcon } from "../status.ts";
import { formatComplianceDate } from "./expiry.ts";
import { attachFileField, showUploadModal, uploadDialog } from "./upload.ts";
import { renderDocViewer } from "./viewer.ts";

export { formatComplianceDate } from "./expiry.ts";

interface ComplianceCard {
  /** Prefix of the card's control names: `licenseIcon`, `licenseExpLbl`, `licenseView`. */
  name: "license" | "reg" | "decPage";
  /**
   * Serves as the card's heading and in the spoken label of its button, as in "View Drivers
   * License".
   */
  title: string;
  icon: IconName;
}

/**
 * The order matters twice: it is the order on the screen, and `fillDocuments` picks the cards by
 * index. Moving an entry without changing those indexes would put a record on the wrong card.
 */
const COMPLIANCE_CARDS: ComplianceCard[] = [
  { name: "license", title: "Drivers License", icon: "idcard" },
  { name: "reg", title: "Auto Registration", icon: "file" },
  { name: "decPage", title: "Insurance Declaration Page", icon: "shield" },
];

interface StatusLook {
  state: StatusState;
  /** The status's shape, so that it does not rest on the colour alone. */
  mark: StatusMark | null;
  /**
   * "Missing" gives a disabled button, "View" one that opens the document.
   */
  button: "View" | "Missing";
}

/** Icon colour, mark and button by `Status`, compared exactly; any other text keeps neither. */
const STATUS_LOOK: Record<string, StatusLook> = {
  Missing: { state: "danger", mark: "missing", button: "Missing" },
  Expired: { state: "danger", mark: "expired", button: "View" },
  "Expires Soon": { state: "warning", mark: "soon", button: "View" },
  Active: { state: "success", mark: "valid", button: "View" },
};
/**
 * A status not in the table, such as "active" in lower case, leaves the icon colourless but still
 * lets the document be opened.
 */
const UNKNOWN_STATUS_LOOK: StatusLook = { state: "none", mark: null, button: "View" };

/**
 * The heading and the report stay empty until `fillVerdict` runs. The upload button has its
 * handler from the start and does not wait for the reply.
 */
function complianceSummaryCard(): HTMLElement {
  return h(
    "section",
    { class: "card" },
    h(
      "div",
      { class: "stat-body" },
      statusIcon("complianceIcon", "shield"),
      h(
        "div",
        { class: "stat-text" },
        h("h2", { id: "complianceHeader", class: "stat-value" }),
        h("p", { class: "stat-caption", text: "Compliance Status" }),
      ),
    ),
    h("div", { id: "complianceReport", class: "compliance-report" }),
    h("button", {
      id: "uploadBttn",
      class: "btn btn-primary btn-block",
      text: "Upload New Document",
      attrs: { type: "button" },
      on: { click: showUploadModal },
    }),
  );
}

/**
 * Only the title is final here. The expiry line and the action slot are empty places that
 * `fillComplianceCard` finds by id, so the id pattern must stay the same in both functions.
 */
function complianceCard(card: ComplianceCard): HTMLElement {
  return h(
    "section",
    { class: "card doc-card" },
    statusIcon(`${card.name}Icon`, card.icon, "none", { spoken: true }),
    h(
      "div",
      { class: "doc-text" },
      h("h2", { class: "card-title", text: card.title }),
      h("p", { id: `${card.name}ExpLbl`, class: "doc-expiry" }),
    ),
    h("div", { id: `${card.name}View`, class: "doc-action" }),
  );
}

/**
 * The rows go into a `tbody` of their own, so filling the list leaves the header row alone.
 */
function companyDocumentsCard(): HTMLElement {
  return h(
    "section",
    { class: "card" },
    h("h2", { class: "card-title", text: "Tarvo Docs" }),
    h("p", { class: "stat-caption", text: "Contracts, agreements, etc." }),
    h(
      "table",
      { id: "tarvoDocsTable", class: "doc-table" },
      h(
        "thead",
        {},
        h(
          "tr",
          {},
          h("th", { attrs: { scope: "col" }, text: "Doc Name" }),
          h(
            "th",
            { attrs: { scope: "col" } },
            h("span", { class: "visually-hidden", text: "Open" }),
          ),
        ),
      ),
      h("tbody", {}),
    ),
  );
}

export function renderDocuments(): void {
  enterScreen({
    title: "Documents",
    menu: "docs",
    content: [
      h(
        "div",
        { class: "cards" },
        complianceSummaryCard(),
        ...COMPLIANCE_CARDS.map(complianceCard),
        companyDocumentsCard(),
      ),
      uploadDialog(),
    ],
    load: getDocumentsData,
  });
  // Takes no element, so it has to run after `enterScreen` has put the dialog with its file field
  // on the page.
  attachFileField();
}

export function getDocumentsData(): void {
  dataCall("getDocumentsData", {}, fillDocuments);
}

/**
 * Stops at the first required piece that is absent and keeps what was filled before. With an empty
 * `reg`, for instance, the verdict and the licence card are done, while the other two cards and
 * the list stay empty.
 */
function fillDocuments(data: DocumentsInfo): void {
  const set = required(data.ComplianceDocs?.[0], "compliance set");
  fillVerdict(required(set.missing, "missing list"));
  fillComplianceCard(COMPLIANCE_CARDS[0]!, required(set.license, "license"));
  // Only the first registration counts, and likewise the first declaration page below; further
  // entries are not shown.
  fillComplianceCard(COMPLIANCE_CARDS[1]!, required(set.reg?.[0], "registration"));
  fillComplianceCard(COMPLIANCE_CARDS[2]!, required(set.decPages?.[0], "declaration page"));
  const body = byId("tarvoDocsTable").querySelector("tbody")!;
  fillList(body, data.TarvoDocs, "company documents", createDocumentCard);
}

/** The verdict rests on `missing` alone, whatever the three cards say. */
function fillVerdict(missing: unknown[]): void {
  const nonCompliant = missing.length > 0;
  setState(byId("complianceIcon"), nonCompliant ? "danger" : "success");
  byId("complianceHeader").textContent = nonCompliant ? "Non-compliant" : "Compliant";
  replaceChildren(
    byId("complianceReport"),
    ...(nonCompliant
      ? [
          h("p", { text: "The following documents need updating:" }),
          h("ul", {}, ...missing.map((name) => h("li", { text: asText(name) }))),
        ]
      : [h("p", { text: "All documents are up to date~" })]),
  );
}

/**
 * Each of these buttons reads "View", so the spoken label adds the document's name to tell them
 * apart.
 */
function viewButton(label: string, doc: { DocType: string; DocURL: string }): HTMLElement {
  return h("button", {
    class: "btn btn-secondary",
    text: "View",
    attrs: { type: "button", "aria-label": `View ${label}` },
    on: {
      click: () => renderDocViewer({ type: asText(doc.DocType), address: asText(doc.DocURL) }),
    },
  });
}

function fillComplianceCard(card: ComplianceCard, record: ComplianceRecord): void {
  replaceChildren(
    byId(`${card.name}ExpLbl`),
    icon("calendar", "icon mark"),
    formatComplianceDate(record.Expiration),
  );
  // The colour, mark and button all come from this one lookup. The expiry line above depends on
  // `Expiration` alone, so the two can disagree if the record does.
  const look = STATUS_LOOK[record.Status] ?? UNKNOWN_STATUS_LOOK;
  setState(byId(`${card.name}Icon`), look.state);
  setMark(byId(`${card.name}Icon`), look.mark);
  const button =
    look.button === "Missing"
      ? h("button", {
          class: "btn btn-secondary",
          text: "Missing",
          attrs: { type: "button", disabled: true },
        })
      : viewButton(card.title, record);
  replaceChildren(byId(`${card.name}View`), button);
}

/**
 * Builds one table row for `fillList`. The name is converted once and used for both the cell and
 * the button's label.
 */
export function createDocumentCard(doc: CompanyDocument): HTMLTableRowElement {
  const name = asText(doc.DocName);
  return h("tr", {}, h("td", { text: name }), h("td", {}, viewButton(name, doc)));
}
