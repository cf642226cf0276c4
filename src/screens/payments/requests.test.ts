/*
 * Drives the payment request list through its page and a fake transport: a test renders the
 * screen, which at once asks for the first client's list, then answers or fails the calls on their
 * way and reads the cards, the error or the last request sent. Replies are given by hand, so a
 * test decides their order, and an entry list left unanswered is still on its way during later
 * steps. The cases follow the screen from its first load through drafts, the choosers, overlapping
 * searches, creation and failures to a reply that arrives after the screen was left.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../../platform/fake.ts";
import {
  answer,
  busy,
  byText,
  click,
  el,
  envelope,
  errorShown,
  input,
  startSignedIn,
  text,
} from "../../testing/harness.ts";
import { summary } from "./fixtures.ts";
import { callRenderPaymentsDetails, renderPayments } from "./requests.ts";

let fake: FakePlatform;
const CLIENTS = ["Brightline Logistics", "Smith & Sons Haulage"];

beforeEach(() => {
  // The earning years leave out 2023 on purpose, so the year chooser's single 2023 shows that it
  // does not read them.
  fake = startSignedIn({ userClients: CLIENTS, earningYears: ["2026", "2025"] });
});

const options = (id: string) =>
  [...(el(id) as HTMLSelectElement).options].map((o) => [o.value, o.textContent, o.selected]);
const cards = () => [...el("paymentsGrid").children] as HTMLElement[];
/**
 * Texts come in document order: the pay period is first and the payment ID last, which later tests
 * rely on when they take index 0 or -1.
 */
const cardText = (card: HTMLElement) =>
  [...card.querySelectorAll("h3, p")].map((p) => p.textContent);

function choose(id: string, value: string): void {
  // Setting a value from script fires no change event, so one is dispatched as a user's choice
  // would.
  input(id).value = value;
  el(id).dispatchEvent(new Event("change", { bubbles: true }));
}

function answerList(requests: unknown, code = "200"): void {
  fake.http.reply(envelope({ Requests: requests }, "tok-2", code), { path: "GetRequests" });
}

describe("entry", () => {
  it("offers each client in order, the year 2023 alone, and loads the first client's 2023 requests", () => {
    renderPayments();
    expect(options("paymentClientSelect")).toEqual([
      [CLIENTS[0], CLIENTS[0], true],
      [CLIENTS[1], CLIENTS[1], false],
    ]);
    expect(options("paymentYearSelect")).toEqual([["2023", "2023", true]]);
    expect(fake.http.last().url).toMatch(
      /Payment\/GetRequests\?icnum=IC10234&client=Brightline%20Logistics&payYear=2023$/,
    );
    // The entry's list is still unanswered here, so waiting for it does not count as busy.
    expect(busy()).toBe(false);
    expect([text("earningSearchBttn"), text("earningCreateBttn")]).toEqual(["Search", "Create"]);
  });

  it("draws one card per request in the reply's order, values as sent", () => {
    renderPayments();
    // The first card has Status S and shows its own ID; the second keeps the fixture's D, so it
    // shows DRAFT in place of PR-1004.
    answerList([summary({ ProcessID: "PR-9", Status: "S" }), summary({ PPE: "06/03/2023" })]);
    expect(cards().map(cardText)).toEqual([
      [
        "Pay Period: 06/10/2023",
        "06/04/2023 - 06/10/2023",
        "Payments Made: 2",
        "Payment Date: 06/16/2023",
        "Payments Total: $812.5",
        "Payment ID: PR-9",
      ],
      [
        "Pay Period: 06/03/2023",
        "06/04/2023 - 06/10/2023",
        "Payments Made: 2",
        "Payment Date: 06/16/2023",
        "Payments Total: $812.5",
        "Payment ID: DRAFT",
      ],
    ]);
  });

  it("leaves the list area empty for an empty list", () => {
    renderPayments();
    answerList([]);
    expect(el("paymentsGrid").childElementCount).toBe(0);
    expect(text("paymentsGrid")).toBe("");
  });
});

// Only an exact capital D makes a draft: the lower-case and empty statuses pin that the comparison
// neither folds case nor treats a missing status as a draft.
describe.each([
  { status: "D", id: "DRAFT", editable: true },
  { status: "d", id: "PR-1004", editable: false },
  { status: "", id: "PR-1004", editable: false },
  { status: "S", id: "PR-1004", editable: false },
])("a card with Status $status", ({ status, id, editable }) => {
  it(`shows "Payment ID: ${id}"${editable ? " and opens the editor" : " and no button"}`, () => {
    renderPayments();
    // This client is not among the chooser's, so the URL below proves that the button carries the
    // card's own client, with its ampersand encoded.
    answerList([summary({ Status: status, Client: "Harbor & Co" })]);
    const [card] = cards();
    expect(cardText(card!).at(-1)).toBe(`Payment ID: ${id}`);
    const buttons = card!.querySelectorAll("button");
    expect(buttons.length).toBe(editable ? 1 : 0);
    if (!editable) return;
    expect(buttons[0]?.textContent).toBe("Edit Payments");
    buttons[0]!.click();
    // The real process ID goes out although the card shows only DRAFT.
    expect(fake.http.last().url).toMatch(
      /Payment\/GetRequestData\?icnum=IC10234&client=Harbor%20%26%20Co&processID=PR-1004$/,
    );
    expect(text("submitRequestBttn")).toBe("Submit Request");
  });
});

describe("the choosers", () => {
  it("react to nothing by themselves; Search and Create read them", () => {
    renderPayments();
    answerList([]);
    const sent = fake.http.sent.length;
    choose("paymentClientSelect", CLIENTS[1]!);
    expect(fake.http.sent.length).toBe(sent);

    click("earningSearchBttn");
    expect(fake.http.last().url).toContain("client=Smith%20%26%20Sons%20Haulage&payYear=2023");
    click("earningCreateBttn");
    expect(fake.http.last()).toMatchObject({
      method: "POST",
      body: { Client: CLIENTS[1] },
    });
    // toMatchObject lets extra keys pass, so the keys are checked by themselves: the chosen year
    // is not sent.
    expect(Object.keys(fake.http.last().body as object)).toEqual(["Client"]);
  });
});

describe("two searches on their way at once", () => {
  const searchFor = (client: string) => {
    choose("paymentClientSelect", client);
    click("earningSearchBttn");
  };
  const listFor = (ppe: string) => ({ Requests: [summary({ PPE: ppe })] });
  const shownPeriods = () => cards().map((card) => cardText(card)[0]);

  it("show the list of the client chosen last, whichever reply comes last", () => {
    renderPayments();
    answerList([]);
    searchFor(CLIENTS[1]!);
    searchFor(CLIENTS[0]!);
    // The entry's list was answered above, so exactly the two searches remain, in the order they
    // were sent.
    const [older, newer] = fake.http.sent.filter((r) => !r.answered);
    answer(newer!, listFor("06/10/2023"));
    // If the searches were numbered 2 and 3, drawing 3 first sets the last drawn to 3, and 2 is
    // then dropped as older.
    answer(older!, listFor("01/07/2023"));
    expect(shownPeriods()).toEqual(["Pay Period: 06/10/2023"]);
  });

  it("in their order, each list is drawn as it comes", () => {
    renderPayments();
    answerList([]);
    searchFor(CLIENTS[1]!);
    answerList([summary({ PPE: "01/07/2023" })]);
    expect(shownPeriods()).toEqual(["Pay Period: 01/07/2023"]);
    searchFor(CLIENTS[0]!);
    answerList([summary({ PPE: "06/10/2023" })]);
    expect(shownPeriods()).toEqual(["Pay Period: 06/10/2023"]);
  });
});

describe("creation", () => {
  it("opens the editor for the request the reply names", () => {
    renderPayments();
    click("earningCreateBttn");
    // The reply names another client than the chosen one, and the editor must open with the
    // reply's.
    fake.http.reply(envelope({ Client: "Harbor Point", ProcessID: "PR-2001" }), {
      path: "CreateRequest",
    });
    expect(fake.http.last().url).toContain("client=Harbor%20Point&processID=PR-2001");
    expect(byText("Submit Request")).toHaveLength(1);
  });

  it("opens nothing when refused, and the list stays", () => {
    renderPayments();
    answerList([summary()]);
    click("earningCreateBttn");
    fake.http.reply(envelope("No pay periods left.", "", "409"), { path: "CreateRequest" });
    expect(errorShown()).toBe("No pay periods left.");
    expect(cards()).toHaveLength(1);
    expect(document.getElementById("submitRequestBttn")).toBeNull();
  });

  it("callRenderPaymentsDetails opens the editor from plain values", () => {
    renderPayments();
    callRenderPaymentsDetails("A B", "PR-7");
    expect(fake.http.last().url).toContain("client=A%20B&processID=PR-7");
  });
});

describe("a failed list load keeps the cards it held", () => {
  // The replies are wrapped in functions because the table is built before beforeEach has set the
  // fake; each runs only inside its test.
  it.each([
    [
      "a refusal",
      () => fake.http.reply(envelope("Try again later.", "", "500"), { path: "GetRequests" }),
      "Try again later.",
    ],
    [
      "a reply without its list",
      () => fake.http.reply(envelope({}), { path: "GetRequests" }),
      "An error occurred and an exception was caught. See the error here: The reply has no list of payment requests.",
    ],
    [
      "a transport failure",
      () => fake.http.fail({ path: "GetRequests", status: 503 }),
      expect.stringMatching(/^Operation Failure: getPaymentsData 503\. Details: \{/),
    ],
  ])("%s", (_name, answer, message) => {
    renderPayments();
    // Answering the entry's list first puts two cards on the screen and leaves the search's call
    // as the one that fails.
    answerList([summary(), summary()]);
    click("earningSearchBttn");
    // This is the table row's reply, which shadows the harness function of the same name.
    answer();
    expect(errorShown()).toEqual(message);
    expect(cards()).toHaveLength(2);
  });
});

describe("a late reply", () => {
  it("of the list, after Create opened the editor, draws nothing into the editor", () => {
    renderPayments();
    click("earningCreateBttn");
    fake.http.reply(envelope({ Client: CLIENTS[0], ProcessID: "PR-2001" }), {
      path: "CreateRequest",
    });
    // The editor's table has the same id as the list's container, so a late list drawn by id would
    // land in it. The order check in getPaymentsData would not stop that, as no newer list has
    // been drawn.
    const header = el("paymentsGrid").innerHTML;
    answerList([summary()]);
    expect(el("paymentsGrid").innerHTML).toBe(header);
    expect(errorShown()).toBeNull();
  });
});
