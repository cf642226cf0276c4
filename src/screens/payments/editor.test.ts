/*
 * Drives the payments editor through its DOM against a fake HTTP platform: a test opens the
 * editor, answers its requests by hand, then checks what is drawn, what was sent and where the
 * focus sits. Replies come in whatever order the test picks, so saves, the reloads that follow
 * them and a submission can be made to overlap. The usual path is `loaded`, `typeInto`, `commit`,
 * `answerSave`, then `answerDetails` for the reload. The helpers share one `fake`, replaced before
 * each test, and need the editor opened first. Later groups cover lists drawn over several tasks
 * and frames, and replies that arrive after the editor is left.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PaymentEntry } from "../../../api/types.ts";
import type { FakePlatform, SentRequest } from "../../platform/fake.ts";
import { switchMenu } from "../../shell/menu.ts";
import { screens } from "../../shell/screens.ts";
import {
  answer,
  busy,
  click,
  el,
  envelope,
  errorShown,
  input,
  isShown,
  startSignedIn,
  text,
} from "../../testing/harness.ts";
import { details, PAYMENTS } from "./fixtures.ts";
import { callRenderPaymentsDetails } from "./requests.ts";

let fake: FakePlatform;
/**
 * Both what the editor is opened with and what save replies name by default, so a test that gives
 * other values can tell which source the editor used.
 */
const OPENED = { client: "Brightline Logistics", processID: "PR-1004" };

// The tests count saves and submissions from zero over the whole request log, which holds only if
// each test starts with a platform of its own.
beforeEach(() => {
  fake = startSignedIn({ userClients: [OPENED.client] });
});

function open(): void {
  callRenderPaymentsDetails(OPENED.client, OPENED.processID);
  switchMenu(); // the entry's press opened the menu over the editor, which is inert till it closes
}

/**
 * Serves the first load and each later reload alike, since both ask for the same path. A test with
 * two reloads unanswered picks one with `answer` where the order matters.
 */
function answerDetails(reply: unknown = details()): void {
  fake.http.reply(envelope(reply, "tok-2"), { path: "GetRequestData" });
}

/**
 * The reply is handled before this returns, so a test can assert at once. Only the rows of a large
 * request come later.
 */
function loaded(reply: unknown = details()): void {
  open();
  answerDetails(reply);
}

/**
 * Looks up by id, not by selector, because an ICID may start with a digit or hold quotes. The cast
 * hides the null given for a row that is not drawn, so using the result then throws.
 */
const field = (icid: string) => document.getElementById(`${icid}_Earning`) as HTMLInputElement;
/**
 * The header comes first, hence the `slice(1)` in the tests. A cell with an input gives the
 * input's value; the buttons' cell reads as an empty string.
 */
const rows = () =>
  [...el("paymentsGrid").querySelectorAll("tr")].map((tr) =>
    [...tr.cells].map((cell) => cell.querySelector("input")?.value ?? cell.textContent),
  );
/**
 * Lists answered and unanswered saves together, in the order sent, so the counts only grow during
 * a test.
 */
const saves = () => fake.http.sent.filter((r) => r.url.includes("UpdateRequestPayment"));
const submissions = () => fake.http.sent.filter((r) => r.url.includes("SubmitRequest"));
const lastSave = () => saves().at(-1) as SentRequest;

/** What a contractor does: focus the field, type, and commit by leaving it. */
function typeInto(icid: string, value: string): void {
  // Setting the value from a script fires no event, so the text stays uncommitted until `commit`
  // or `pressEnter`. The focus matters too: a reload treats the focused field differently from the
  // others.
  field(icid).focus();
  field(icid).value = value;
}
function commit(icid: string): void {
  // A browser sends no change event for text set by a script, so it is sent here by hand. The
  // focus does not move; tests that need it gone call `blur` as well.
  field(icid).dispatchEvent(new Event("change", { bubbles: true }));
}
function pressEnter(icid: string): void {
  // A scripted key press has no default action of its own, so any move of the focus afterwards is
  // the editor's doing.
  field(icid).dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
}
/**
 * The client and process ID in this reply are the ones the following reload asks for.
 */
function answerSave(client = OPENED.client, processID = OPENED.processID): void {
  fake.http.reply(envelope({ Client: client, ProcessID: processID }, "tok-3"), {
    path: "UpdateRequestPayment",
  });
}

/**
 * The same body as `answerSave` gives by default, for tests that must answer one particular
 * request with `answer`.
 */
const OPENED_REPLY = { Client: OPENED.client, ProcessID: OPENED.processID };

/** How "Submit Request" shows that it waits: busy, pressed, and the line beside it. */
function waiting(): unknown[] {
  // The three signs are read together, so a test fails if one of them is left behind when the
  // others change.
  const submit = el("submitRequestBttn");
  return [
    submit.getAttribute("aria-busy"),
    submit.classList.contains("is-waiting"),
    text("submitWaitLbl"),
  ];
}
const WAITING = ["true", true, "Saving amounts, then submitting…"];
/**
 * The null means that the `aria-busy` attribute is absent, not that it is set to "false".
 */
const NOT_WAITING = [null, false, ""];

const SUMMARY_LABELS = [
  "ppeLbl",
  "periodDateRangeLbl",
  "numPaymentsLbl",
  "payDateLbl",
  "paymentSumLbl",
  "paymentIdLbl",
];

describe("the editor as drawn and as loaded", () => {
  it("is drawn with its own words and the header row alone, with no busy indicator", () => {
    // Left unanswered, so the labels checked below are the editor's own, before any data arrives.
    open();
    expect(SUMMARY_LABELS.map(text)).toEqual([
      "Pay Period: ",
      "",
      "Payments Made: ",
      "Payment Date: ",
      "Payments Total: $",
      "Payment ID: ",
    ]);
    expect(rows()).toEqual([["ICID", "Full Name", "Amount", "Action"]]);
    expect(busy()).toBe(false);
    // The space in the client's name must arrive as %20, and the closing `$` rules out any
    // parameter after the process ID.
    expect(fake.http.last().url).toMatch(
      /GetRequestData\?icnum=IC10234&client=Brightline%20Logistics&processID=PR-1004$/,
    );
  });

  it("is loaded with the other words for the day and the total, and one row per IC", () => {
    loaded(details({ Status: "S" }));
    // Two labels change their wording on load: "Payment Date" becomes "Payment Day" and "Payments
    // Total" becomes "Payment Total". The amounts 706.38 and 106.12 add up to 812.50, yet the
    // label reads $812.5, so it is not padded to two decimals.
    expect(SUMMARY_LABELS.map(text)).toEqual([
      "Pay Period: 06/10/2023",
      "06/04/2023 - 06/10/2023",
      "Payments Made: 2",
      "Payment Day: 06/16/2023",
      "Payment Total: $812.5",
      "Payment ID: PR-1004",
    ]);
    expect(isShown(el("paymentIdLbl"))).toBe(true);
    expect(rows().slice(1)).toEqual([
      ["20417", "Andre Baptiste", "706.38", ""],
      ["20433", "Keiko Tanabe", "106.12", ""],
      ["20458", "Mateo Guerrero", "", ""],
    ]);
    // An IC without an amount has an empty field, so the dollar sign shows as a placeholder and is
    // not part of the text that would be saved.
    expect(field("20458").placeholder).toBe("$");
  });

  it("hides the Payment ID of a draft and never shows it again while the screen lasts", () => {
    loaded(details({ Status: "D" }));
    expect(isShown(el("paymentIdLbl"))).toBe(false);
    // The first button in a row saves even unchanged text, which makes it a short way to bring
    // about a reload.
    field("20417").closest("tr")!.querySelector("button")!.click();
    answerSave();
    // The status is no longer a draft in this reply, yet the label has to stay hidden.
    answerDetails(details({ Status: "S" }));
    expect(isShown(el("paymentIdLbl"))).toBe(false);
  });

  it("shows the header row alone for an empty list, and still submits", () => {
    loaded(details({}, []));
    expect(rows()).toHaveLength(1);
    click("submitRequestBttn");
    expect(submissions()).toHaveLength(1);
  });

  it("updates the summary and leaves the header row alone for a reply without its list", () => {
    // Takes the key out altogether. A missing list is an error, whereas the empty list in the test
    // above is a valid request with no ICs.
    const { Payments: _, ...withoutList } = details({ PPE: "06/17/2023" });
    loaded(withoutList);
    // The summary is filled in although the same reply also raises the error about its list.
    expect(text("ppeLbl")).toBe("Pay Period: 06/17/2023");
    expect(rows()).toHaveLength(1);
    expect(errorShown()).toBe(
      "An error occurred and an exception was caught. See the error here: The reply has no list of payments.",
    );
  });
});

describe("saving one amount", () => {
  it("sends the last load's process ID from the hidden label, the ICID as text and the text as typed", () => {
    // PR-7 differs from the PR-1004 the editor was opened with, so the save can only have taken it
    // from the reply. The draft status hides the label, which must still supply the ID. The
    // numeric ICID has to go out as the text "20417".
    loaded(
      details({ ProcessID: "PR-7", Status: "D" }, [
        { ICID: 20417 as unknown as string, FullName: "A", Amount: 5 },
      ]),
    );
    // Spaces, the dollar sign, the comma and the stray letter must all survive: the editor neither
    // trims nor parses, and leaves it to the server to refuse an amount.
    typeInto("20417", " $1,2x ");
    commit("20417");
    expect(lastSave().body).toEqual({ ProcessID: "PR-7", ICID: "20417", Amount: " $1,2x " });
    // `toEqual` ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(lastSave().body as object)).toEqual(["ProcessID", "ICID", "Amount"]);
    expect(busy()).toBe(false);
  });

  const COMMITS = { leave: commit, enter: pressEnter };
  // A commit sends only text that differs from the amount last loaded or sent. After Enter has
  // sent 12.00, leaving the field finds the same 12.00 and sends nothing; 706.38 is the loaded
  // amount, so leaving it alone sends nothing either.
  it.each([
    { how: "leaving the field", typed: "12.00", acts: ["leave"], count: 1 },
    { how: "Enter", typed: "12.00", acts: ["enter"], count: 1 },
    { how: "Enter, then leaving the field", typed: "12.00", acts: ["enter", "leave"], count: 1 },
    { how: "leaving with the text unchanged", typed: "706.38", acts: ["leave"], count: 0 },
  ] as const)("a commit by $how sends $count save", ({ typed, acts, count }) => {
    loaded();
    typeInto("20417", typed);
    for (const act of acts) COMMITS[act]("20417");
    expect(saves()).toHaveLength(count);
  });

  it('the save button sends the field\'s text even unchanged; clear sends "0" once', () => {
    loaded();
    // The order of the buttons is relied on here and in later tests: save first, clear second.
    const [save, clear] = field("20433").closest("tr")!.querySelectorAll("button");
    expect(save?.getAttribute("aria-label")).toBe("Save amount for Keiko Tanabe");
    // Unlike leaving the field, pressing the button sends the loaded 106.12 again although nothing
    // was edited.
    save!.click();
    expect(lastSave().body).toMatchObject({ ICID: "20433", Amount: "106.12" });
    clear!.click();
    // The clear has already committed "0", so this change event must not add a third save.
    commit("20433");
    expect(field("20433").value).toBe("0");
    answerSave(); // the clear's save goes out once the first is answered
    expect(saves().map((r) => (r.body as { Amount: string }).Amount)).toEqual(["106.12", "0"]);
  });

  it("sends an empty field as an empty amount", () => {
    loaded();
    // Empty text goes out as it is and is not turned into "0", which is what the clear button
    // sends.
    field("20458").closest("tr")!.querySelector("button")!.click();
    expect(lastSave().body).toMatchObject({ ICID: "20458", Amount: "" });
  });

  it("finds a row whose ICID starts with a digit or holds selector characters", () => {
    // The quote, bracket and hash would break or alter a CSS selector built from this ICID, so the
    // editor has to find the row some other way.
    loaded(details({}, [{ ICID: '9a"]#x', FullName: "Odd", Amount: "1" }]));
    const odd = document.getElementById('9a"]#x_Earning') as HTMLInputElement;
    odd.value = "2";
    odd.dispatchEvent(new Event("change", { bubbles: true }));
    expect(lastSave().body).toMatchObject({ ICID: '9a"]#x', Amount: "2" });
  });

  it("reloads with the save reply's client and process ID, showing the server's count and total", () => {
    loaded();
    typeInto("20458", "50");
    commit("20458");
    answerSave("Brightline Logistics", "PR-1004");
    expect(fake.http.last().url).toContain("client=Brightline%20Logistics&processID=PR-1004");
    // A focused field keeps its typed text through a reload. Without this the field would still
    // read "50", not the server's "50.00".
    field("20458").blur();
    answerDetails(
      details({ NumOfPayments: 3, TotalPayments: "862.50" }, [
        ...PAYMENTS.slice(0, 2),
        { ICID: "20458", FullName: "Mateo Guerrero", Amount: "50.00" },
      ]),
    );
    expect([text("numPaymentsLbl"), text("paymentSumLbl")]).toEqual([
      "Payments Made: 3",
      "Payment Total: $862.50",
    ]);
    expect(field("20458").value).toBe("50.00");
  });

  it("keeps the typed text and reloads nothing after a refused save", () => {
    loaded();
    typeInto("20417", "12x");
    commit("20417");
    // Counts the whole log, not just the saves, so a reload after the refusal would be noticed.
    const sent = fake.http.sent.length;
    // The refusal travels inside a normal reply: the envelope carries the status "400", and its
    // message becomes the text of the error dialog.
    fake.http.reply(envelope('The amount "12x" for IC 20417 was not saved.', "", "400"), {
      path: "UpdateRequestPayment",
    });
    expect(errorShown()).toBe('The amount "12x" for IC 20417 was not saved.');
    expect(field("20417").value).toBe("12x");
    expect(fake.http.sent.length).toBe(sent);
  });
});

describe("a reload while another row is being typed into", () => {
  it("updates the other rows, keeps the typed text and the focus, and the next commit saves it", () => {
    loaded();
    typeInto("20417", "100");
    commit("20417");
    answerSave();
    typeInto("20433", "25.5"); // typing, not yet committed, when the reload answers
    // Keeps the element itself. A fresh input with the same text would pass a check of values but
    // would have lost the focus and the caret.
    const typing = field("20433");
    answerDetails(
      details({ TotalPayments: "206.12" }, [
        { ICID: "20417", FullName: "Andre Baptiste", Amount: "100.00" },
        { ICID: "20433", FullName: "Keiko Tanabe", Amount: "106.12" },
        { ICID: "20458", FullName: "Mateo Guerrero", Amount: "" },
      ]),
    );
    expect(field("20433")).toBe(typing);
    expect(document.activeElement).toBe(typing);
    // One reload gives both results: 20417 takes the server's "100.00" for the typed "100", while
    // 20433 keeps "25.5" although the reply says 106.12.
    expect(
      rows()
        .slice(1)
        .map((r) => r[2]),
    ).toEqual(["100.00", "25.5", ""]);
    expect(
      rows()
        .slice(1)
        .map((r) => r[0]),
    ).toEqual(["20417", "20433", "20458"]);
    commit("20433");
    expect(lastSave().body).toMatchObject({ ICID: "20433", Amount: "25.5" });
  });

  it("shows the server's amount in a row whose button holds the focus", () => {
    loaded();
    // The focus sits on the clear button, not in the amount. Only a field being typed into is
    // protected, so this row must still take the server's amount.
    const clear = field("20417").closest("tr")!.querySelectorAll("button")[1] as HTMLElement;
    clear.focus();
    clear.click();
    answerSave();
    answerDetails(details({}, [{ ...PAYMENTS[0]!, Amount: "0.00" }, ...PAYMENTS.slice(1)]));
    expect(field("20417").value).toBe("0.00");
    expect(document.activeElement).toBe(clear);
  });

  it("draws no reload older than the one already drawn", () => {
    loaded();
    // Each answered save asks for a reload, so after two rounds two reloads are waiting, in the
    // order they were asked for.
    for (const icid of ["20417", "20433"]) {
      typeInto(icid, "1");
      commit(icid);
      answerSave();
    }
    field("20433").blur();
    const [older, newer] = fake.http.sent.filter(
      (r) => !r.answered && r.url.includes("GetRequestData"),
    );
    // Answered in reverse: the newer reload draws $2.00, and the older one, arriving last, must
    // not put the total back to $1.00.
    answer(newer!, details({ TotalPayments: "2.00" }));
    answer(older!, details({ TotalPayments: "1.00" }));
    expect(text("paymentSumLbl")).toBe("Payment Total: $2.00");
  });
});

describe("a reload updates the rows in place, keyed by IC", () => {
  const row = (icid: string) => field(icid).closest("tr") as HTMLTableRowElement;
  const [ANDRE, KEIKO, MATEO] = PAYMENTS as [PaymentEntry, PaymentEntry, PaymentEntry];
  const order = () =>
    rows()
      .slice(1)
      .map((r) => r[0]);

  /** A save of one row, answered, brings the reload with the list given. */
  function reload(payments: PaymentEntry[]): void {
    // A save needs no edit when its button is pressed, so this works whatever the row holds. It
    // does need row 20458 to be drawn at that moment, which is why the lists that are reloaded
    // from here keep Mateo.
    row("20458").querySelector("button")!.click();
    answerSave();
    answerDetails(details({}, payments));
  }

  // `kept` counts the listed ICs whose table row is the same element as before. With one added and
  // one gone, 20417 and 20458 keep theirs and 20499 gets a new one, hence 2.
  it.each([
    { name: "the same list", list: PAYMENTS, kept: 3 },
    {
      name: "a changed amount and name",
      list: [{ ...ANDRE, Amount: "1.00" }, { ...KEIKO, FullName: "Keiko Tanabe-Ross" }, MATEO],
      kept: 3,
    },
    {
      name: "an IC added and one gone",
      list: [ANDRE, { ICID: "20499", FullName: "Ines Duarte", Amount: "9" }, MATEO],
      kept: 2,
    },
    { name: "a new order", list: [MATEO, ANDRE, KEIKO], kept: 3 },
  ])("with $name, keeps each listed IC's row and sets what changed", ({ list, kept }) => {
    loaded();
    const before = new Map(PAYMENTS.map((p) => [p.ICID, row(p.ICID)]));
    // The callback is empty because the records are fetched with `takeRecords`. The test runs
    // without a pause from here to that call, so none can be delivered to the callback first.
    const watcher = new MutationObserver(() => {});
    const everything = { subtree: true, childList: true, attributes: true, characterData: true };
    watcher.observe(el("paymentsGrid"), everything);
    reload(list);
    const changes = watcher.takeRecords();
    // The name appears in the labels of the field and both buttons as well as in its own cell, so
    // a changed name has to reach all four places.
    const labels = (icid: string) =>
      [field(icid), ...row(icid).querySelectorAll("button")].map((c) =>
        c.getAttribute("aria-label"),
      );
    expect(
      rows()
        .slice(1)
        .map((r) => [...r.slice(0, 3), ...labels(r[0]!)]),
    ).toEqual(
      list.map(({ ICID, FullName: name, Amount }) => [
        ICID,
        name,
        Amount,
        `Amount for ${name}`,
        `Save amount for ${name}`,
        `Clear amount for ${name}`,
      ]),
    );
    // An IC that was not there before has no entry in the map, so the comparison fails for it and
    // it is not counted.
    expect(list.filter((p) => before.get(p.ICID) === row(p.ICID))).toHaveLength(kept);
    // Reloading an identical list must not touch the table at all, not even to write a label's
    // existing value again. An input's value is a property, so setting that leaves no record.
    if (list === PAYMENTS) expect(changes).toEqual([]);
  });

  // An element taken out of the document loses the focus, even if it is put straight back. When
  // the order changes, the other rows therefore have to move around the focused one.
  it("never takes the focused row out when the order changes, and drops it only when it is gone", () => {
    loaded();
    typeInto("20433", "8");
    const typing = field("20433");
    const watcher = new MutationObserver(() => {});
    watcher.observe(el("paymentsGrid"), { childList: true });
    reload([MATEO, KEIKO, ANDRE]);
    expect(order()).toEqual(["20458", "20433", "20417"]);
    expect([field("20433"), document.activeElement, typing.value]).toEqual([typing, typing, "8"]);
    const removed = watcher.takeRecords().flatMap((m) => [...m.removedNodes]);
    expect(removed).not.toContain(typing.closest("tr"));
    reload([KEIKO, MATEO, ANDRE]);
    expect(order()).toEqual(["20433", "20458", "20417"]);
    expect(document.activeElement).toBe(typing);
    // Keiko's row is focused and holds uncommitted text, but the server no longer lists her, so
    // the row goes all the same.
    reload([MATEO, ANDRE]);
    expect(order()).toEqual(["20458", "20417"]);
    expect(typing.isConnected).toBe(false);
  });
});

describe("a row whose save is on its way", () => {
  it("keeps showing what was typed until its own save is answered and reloaded", () => {
    loaded();
    typeInto("20417", "100");
    commit("20417");
    typeInto("20433", "444.44");
    commit("20433");
    // Takes the focus away, so that only the unanswered save can be what protects the typed text.
    field("20433").blur();
    answerSave(); // the first save: its reload knows nothing yet of the second
    const [firstReload] = fake.http.sent.filter(
      (r) => !r.answered && r.url.includes("GetRequestData"),
    );
    answerSave(); // the second save is answered before the first reload's reply
    const stale = details({}, [
      { ...PAYMENTS[0]!, Amount: "100.00" },
      { ...PAYMENTS[1]!, Amount: "0.00" },
      PAYMENTS[2]!,
    ]);
    // This reload was asked for before the second save was answered, so its 0.00 for 20433 is out
    // of date and must not replace 444.44. For 20417 it was asked for after that IC's save, so
    // 100.00 is drawn.
    answer(firstReload!, stale);
    expect(field("20433").value).toBe("444.44");
    expect(field("20417").value).toBe("100.00");
    answerDetails(
      details({}, [
        { ...PAYMENTS[0]!, Amount: "100.00" },
        { ...PAYMENTS[1]!, Amount: "444.44" },
        PAYMENTS[2]!,
      ]),
    );
    expect(field("20433").value).toBe("444.44");
    // The text now equals the reloaded amount, so committing it again adds nothing to the two
    // saves.
    commit("20433");
    expect(saves()).toHaveLength(2);
  });

  it("keeps what was typed while its first save is unanswered, as another row's reload comes", () => {
    loaded();
    typeInto("20417", "100");
    commit("20417");
    typeInto("20433", "5");
    commit("20433");
    field("20433").blur();
    const [first, second] = saves();
    answer(second!, OPENED_REPLY); // the later save first: its reload knows nothing of the first
    answerDetails(details({}, [PAYMENTS[0]!, { ...PAYMENTS[1]!, Amount: "5.00" }, PAYMENTS[2]!]));
    // 20417 keeps the typed "100", as its own save is still unanswered, while 20433 takes "5.00"
    // from the reload that followed its save.
    expect([field("20417").value, field("20433").value]).toEqual(["100", "5.00"]);
    answer(first!, OPENED_REPLY);
    answerDetails(details({}, [{ ...PAYMENTS[0]!, Amount: "100.00" }, ...PAYMENTS.slice(1)]));
    expect(field("20417").value).toBe("100.00");
  });

  it("counts the reloaded amount as saved: Submit saves no unchanged row again", () => {
    loaded();
    typeInto("20417", "100");
    commit("20417");
    field("20417").blur();
    answerSave();
    answerDetails(details({}, [{ ...PAYMENTS[0]!, Amount: "100.00" }, ...PAYMENTS.slice(1)]));
    expect(field("20417").value).toBe("100.00");
    // The save sent "100" and the field now reads "100.00". The reloaded text has to become the
    // new basis for comparison, or it would look like an edit and be saved a second time.
    click("submitRequestBttn");
    expect([saves().length, submissions().length]).toEqual([1, 1]);
  });

  it("shows the server's amount once the reload after its answer comes back", () => {
    loaded();
    typeInto("20433", "44.4");
    commit("20433");
    field("20433").blur();
    answerSave();
    answerDetails(details({}, [PAYMENTS[0]!, { ...PAYMENTS[1]!, Amount: "44.40" }, PAYMENTS[2]!]));
    expect(field("20433").value).toBe("44.40");
  });
});

describe("one IC's saves", () => {
  // The type leaves out the process ID, but the objects still hold it, so the full comparison
  // below has to name it.
  const amounts = () => saves().map((r) => r.body as { ICID: string; Amount: string });

  it("go out one after another, in the order committed, while other ICs' go at once", () => {
    loaded();
    typeInto("20417", "12.5");
    // Enter moves the focus on to 20433, so the `typeInto` that follows brings it back to 20417
    // for a second amount.
    pressEnter("20417");
    typeInto("20417", "13");
    commit("20417");
    typeInto("20433", "7");
    commit("20433");
    // Both on their way at once, the server could take the second first and keep 12.5.
    expect(amounts()).toEqual([
      { ICID: "20417", Amount: "12.5", ProcessID: OPENED.processID },
      { ICID: "20433", Amount: "7", ProcessID: OPENED.processID },
    ]);
    // The answer to 12.5 releases the 13 held behind it. It was committed before the 7 but goes
    // out after it, because ICs do not wait for one another.
    answer(saves()[0]!, OPENED_REPLY);
    expect(amounts().map((save) => save.Amount)).toEqual(["12.5", "7", "13"]);
    // The reload after the first answer leaves the second's text, still on its way.
    answerDetails(details({}, [{ ...PAYMENTS[0]!, Amount: "12.50" }, ...PAYMENTS.slice(1)]));
    expect(field("20417").value).toBe("13");
  });

  it("still go out after the editor is left, and none after a refused one", () => {
    loaded();
    typeInto("20417", "12.5");
    commit("20417");
    typeInto("20417", "13");
    commit("20417");
    typeInto("20433", "7");
    commit("20433");
    typeInto("20433", "8");
    commit("20433");
    screens.renderDashboard();
    // Leaving the screen must not lose an amount already committed: the 13 goes out although the
    // editor is gone.
    answer(saves()[0]!, OPENED_REPLY);
    expect(amounts().map((save) => save.Amount)).toEqual(["12.5", "7", "13"]);
    // This meets the 7, the earlier of the two saves now unanswered. The 8 was waiting behind it
    // and must not follow a refusal.
    fake.http.reply(envelope("Amount refused", "tok-3", "500"), { path: "UpdateRequestPayment" });
    expect(amounts().map((save) => save.Amount)).toEqual(["12.5", "7", "13"]);
  });
});

describe("typing replaces the amount the focus comes to", () => {
  const selected = (icid: string) => {
    const f = field(icid);
    return [f.selectionStart, f.selectionEnd];
  };

  it("selects the next IC's amount when Enter moves there, so the next figure replaces it", () => {
    loaded();
    typeInto("20417", "5");
    pressEnter("20417");
    expect(document.activeElement).toBe(field("20433"));
    // The selection runs from 0 to 6, the whole of "106.12".
    expect(selected("20433")).toEqual([0, "106.12".length]);
  });

  /** A tap as the engines send it: the press, the focus it brings, the release. */
  function tapInto(icid: string): MouseEvent {
    const f = field(icid);
    // Scripted events bring no focus or caret with them, so both are set by hand between the
    // events, in the order a real tap would.
    f.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    f.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    // On a second tap the field already has the focus and gets no focus event, which is how the
    // two kinds of tap differ.
    if (document.activeElement !== f) f.focus();
    // WebKit places the caret on the release, after the focus.
    f.setSelectionRange(2, 2);
    // Without `cancelable`, a call to `preventDefault` would have no effect and `defaultPrevented`
    // would stay false.
    const release = new MouseEvent("mouseup", { bubbles: true, cancelable: true });
    f.dispatchEvent(release);
    f.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    return release;
  }

  it("selects the text of an amount tapped into, keeping the release from placing the caret", () => {
    loaded();
    const release = tapInto("20417");
    // The caret was put at 2 after the focus, so text selected only on focus would read [2, 2]
    // here. The selection has to be made, or made again, on the release.
    expect(selected("20417")).toEqual([0, "706.38".length]);
    expect(release.defaultPrevented).toBe(true);
  });

  it("places the caret as usual for a tap into the amount already being typed into", () => {
    loaded();
    tapInto("20417");
    const second = tapInto("20417");
    expect(second.defaultPrevented).toBe(false);
    expect(selected("20417")).toEqual([2, 2]);
  });

  it("leaves Enter to an input method still composing: nothing is saved, the focus stays", () => {
    loaded();
    typeInto("20417", "5");
    // While an input method is composing, Enter accepts its suggestion and does not mean that the
    // amount is finished.
    field("20417").dispatchEvent(
      new KeyboardEvent("keydown", { key: "Enter", isComposing: true, bubbles: true }),
    );
    expect([saves().length, document.activeElement]).toEqual([0, field("20417")]);
  });
});

describe("Enter in an amount", () => {
  it("commits it and moves to the next IC's amount; the last one keeps the focus", () => {
    loaded();
    typeInto("20417", "5");
    pressEnter("20417");
    expect(lastSave().body).toMatchObject({ ICID: "20417", Amount: "5" });
    expect(document.activeElement).toBe(field("20433"));
    // The text of 20433 is unchanged, so Enter moves on without saving. That is why the count at
    // the end is 1 after three presses.
    pressEnter("20433");
    expect(document.activeElement).toBe(field("20458"));
    pressEnter("20458");
    expect(document.activeElement).toBe(field("20458"));
    expect(saves()).toHaveLength(1);
  });

  it("moves on in the order of the last reload", () => {
    loaded();
    open();
    // The fixture ends with 20458, where Enter would stay put. In this order 20458 comes first, so
    // Enter has to go to 20417.
    answerDetails(details({}, [PAYMENTS[2]!, PAYMENTS[0]!, PAYMENTS[1]!]));
    field("20458").focus();
    pressEnter("20458");
    expect(document.activeElement).toBe(field("20417"));
  });
});

describe("submitting", () => {
  it("sends the client and process ID the editor was opened with, even after a reload named others", () => {
    // Saves take their process ID from the reply, but a submission must keep to the request that
    // was opened. The differing names here show which of the two was used.
    loaded(details({ Client: "Other Client", ProcessID: "PR-9999" }));
    click("submitRequestBttn");
    expect(submissions().map((r) => r.body)).toEqual([
      { ProcessID: OPENED.processID, Client: OPENED.client },
    ]);
    fake.http.reply(envelope({ Client: "Brightline Logistics", ProcessID: "PR-1004" }), {
      path: "SubmitRequest",
    });
    expect(text("ppeLbl")).toBe("Successfully submited!");
    expect(fake.http.last().url).toContain("client=Brightline%20Logistics&processID=PR-1004");
  });

  it("before the first details reply, submits the request it was opened with, once", () => {
    open();
    // No details have arrived yet, so the client and process ID can only come from the opening
    // call. The second click must not send another submission.
    click("submitRequestBttn");
    click("submitRequestBttn");
    expect(submissions().map((r) => r.body)).toEqual([
      { ProcessID: OPENED.processID, Client: OPENED.client },
    ]);
  });

  it("with a save in flight, shows that it waits from the tap to the submission's reply, and submits once", () => {
    loaded();
    typeInto("20417", "5");
    commit("20417");
    // A save on its way does not count as waiting; only the click on Submit does.
    expect(waiting()).toEqual(NOT_WAITING);
    click("submitRequestBttn");
    click("submitRequestBttn");
    expect(submissions()).toHaveLength(0);
    expect(waiting()).toEqual(WAITING);
    answerSave();
    // The submission has gone out but is not answered, so this third click must be ignored like
    // the second.
    click("submitRequestBttn");
    expect(submissions()).toHaveLength(1);
    expect(waiting()).toEqual(WAITING);
    fake.http.reply(envelope(OPENED_REPLY), { path: "SubmitRequest" });
    expect(text("ppeLbl")).toBe("Successfully submited!");
  });

  it("with nothing to save, waits for the submission's reply all the same", () => {
    loaded();
    click("submitRequestBttn");
    expect([submissions().length, ...waiting()]).toEqual([1, ...WAITING]);
  });

  // Three ways for a submission to fail: an envelope with an error status, a failed request, and a
  // reply that arrives but lacks the expected fields.
  it.each([
    [
      "refused",
      () => fake.http.reply(envelope("Already submitted.", "", "400"), { path: "SubmitRequest" }),
    ],
    ["failed", () => fake.http.fail({ path: "SubmitRequest" })],
    ["unreadable", () => fake.http.reply(envelope({}), { path: "SubmitRequest" })],
  ])(
    "stops waiting when the submission is %s, under the error dialog, and sends nothing more",
    (_name, answer) => {
      loaded();
      click("submitRequestBttn");
      answer();
      expect(errorShown()).not.toBeNull();
      expect(waiting()).toEqual(NOT_WAITING);
      // The button looks ready again, yet a submission that ended in an error is not repeated from
      // the same editor.
      click("submitRequestBttn");
      expect(submissions()).toHaveLength(1);
    },
  );

  it("first saves the text being typed, then submits once that save is answered", () => {
    loaded();
    typeInto("20433", "77");
    // No change event came before the click, so the editor has to pick up the uncommitted 77
    // itself.
    click("submitRequestBttn");
    expect(lastSave().body).toMatchObject({ ICID: "20433", Amount: "77" });
    expect(submissions()).toHaveLength(0);
    answerSave();
    expect(submissions()).toHaveLength(1);
  });

  it.each([
    [
      "refused",
      () =>
        fake.http.reply(envelope("Not a dollar amount.", "", "400"), {
          path: "UpdateRequestPayment",
        }),
    ],
    ["failed", () => fake.http.fail({ path: "UpdateRequestPayment" })],
  ])("does not submit after a save in flight was %s", (_name, answer) => {
    loaded();
    typeInto("20417", "abc");
    commit("20417");
    typeInto("20433", "3");
    commit("20433");
    click("submitRequestBttn");
    // This `answer` is the table's own function, which hides the imported helper of that name.
    answer();
    // The other save succeeds, so nothing is left in flight. One failed save is still enough to
    // hold the submission back.
    answerSave();
    expect(errorShown()).not.toBeNull();
    expect(submissions()).toHaveLength(0);
    expect(waiting()).toEqual(NOT_WAITING);
  });
});

describe("a large request, drawn a slice at a time", () => {
  // Enough rows for several steps: 24 with the reply, then tasks of 60, 60 and 6.
  const ICS = 150;
  // The index shows in both values: row 149 is ICID 30149 with the amount 149.00. Consecutive
  // ICIDs also let a test work out the next row by adding 1.
  const many = (amount = (i: number) => `${i}.00`) =>
    Array.from({ length: ICS }, (_, i) => ({
      ICID: String(30_000 + i),
      FullName: `Contractor ${i}`,
      Amount: amount(i),
    }));
  /** A request larger than `many`'s, every IC's amount the same. */
  const large = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      ICID: String(40_000 + i),
      FullName: `Contractor ${i}`,
      Amount: "1.00",
    }));
  const drawnIcids = () =>
    [...el("paymentsGrid").querySelectorAll<HTMLElement>("tr[data-icid]")].map(
      (row) => row.dataset.icid,
    );
  /** How many rows each group of the table holds, in order. */
  const groups = () =>
    [...(el("paymentsGrid") as HTMLTableElement).tBodies].map((group) => group.children.length);
  /** Right after the first of the later tasks has put its rows in. */
  const laterRowsBegun = () =>
    new Promise<void>((resolve) => {
      // The callback runs once the current script has finished, before another task starts, so a
      // test resumes with only the first of the later groups added.
      const observer = new MutationObserver(() => {
        observer.disconnect();
        resolve();
      });
      observer.observe(el("paymentsGrid"), { childList: true });
    });
  const allDrawn = async () => {
    // The limit on turns makes a stalled draw fail at the test's own check and not hang. The count
    // compared is `ICS`, so this suits only lists made by `many`.
    for (let turn = 0; turn < 100 && drawnIcids().length < ICS; turn++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };

  it("shows the first rows with the reply and the rest soon after, in order", async () => {
    loaded(details({}, many()));
    const first = drawnIcids();
    expect(first.length).toBeGreaterThanOrEqual(12);
    expect(first.length).toBeLessThan(ICS);
    await allDrawn();
    expect(drawnIcids()).toEqual(many().map((p) => p.ICID));
    expect(field("30149").value).toBe("149.00");
  });

  it("Enter on the last row drawn draws the next and moves there, its text selected", () => {
    loaded(details({}, many()));
    const last = drawnIcids().at(-1)!;
    // The next row is not drawn yet: with 24 rows shown the last is 30023, so Enter has to draw
    // 30024 before it can move there.
    const next = String(Number(last) + 1);
    typeInto(last, "7");
    pressEnter(last);
    expect(document.activeElement).toBe(field(next));
    expect(field(next).selectionEnd).toBe(field(next).value.length);
    expect(lastSave().body).toMatchObject({ ICID: last, Amount: "7" });
  });

  it("Enter on the last row drawn draws only through the next; the slices draw the rest, in order", async () => {
    loaded(details({}, many()));
    const last = drawnIcids().at(-1)!;
    pressEnter(last);
    expect(drawnIcids().length).toBeLessThan(ICS);
    // The row that Enter drew early must be left out of the later slices, or it would appear
    // twice.
    await allDrawn();
    expect(drawnIcids()).toEqual(many().map((p) => p.ICID));
  });

  // The first rows, then the rest in tasks of 60 rows, however large the
  // request; each task's rows a group of their own that its frame paints alone.
  it.each([
    { ics: 600, parts: [24, ...Array<number>(9).fill(60), 36] },
    { ics: 1224, parts: [24, ...Array<number>(20).fill(60)] },
  ])("draws $ics rows in tasks of 60 rows, in order", async ({ ics, parts: expected }) => {
    const payments = large(ics);
    // The observer notes the rows after each task that added some.
    const parts: number[] = [];
    const observer = new MutationObserver(() => {
      // Subtracts the rows already noted from those now drawn: 84 rows after a first 24 gives 60.
      parts.push(drawnIcids().length - parts.reduce((sum, part) => sum + part, 0));
    });
    // Opened and answered in separate steps, because the table must exist for the observer to be
    // attached before the first rows go in.
    open();
    observer.observe(el("paymentsGrid"), { childList: true, subtree: true });
    answerDetails(details({}, payments));
    for (let turn = 0; turn < 200 && drawnIcids().length < payments.length; turn++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    observer.disconnect();
    expect(drawnIcids()).toEqual(payments.map((p) => p.ICID));
    expect(parts).toEqual(expected);
    expect(groups()).toEqual(parts);
  });

  it("draws three tasks of rows before each frame, and the next three after it", async () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    loaded(details({}, large(600)));
    // Waits many turns, more than the draw needs, so that a fourth task before the next frame
    // would show up.
    const settle = async () => {
      for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    };
    const frame = async () => {
      // The list is emptied before the callbacks run, so a frame requested by one of them is kept
      // for the next call.
      for (const callback of frames.splice(0)) callback(performance.now());
      await settle();
    };
    expect(groups()).toEqual([24]);
    await frame();
    expect(groups()).toEqual([24, 60, 60, 60]);
    await frame();
    expect(groups()).toEqual([24, ...Array<number>(6).fill(60)]);
  });

  it("draws nothing more before the frame that shows the first rows", async () => {
    const frames: FrameRequestCallback[] = [];
    const held = vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    loaded(details({}, many()));
    const first = drawnIcids().length;
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(drawnIcids()).toHaveLength(first);
    held.mockRestore();
    // Restoring the real function does not bring back the callbacks already collected, so they are
    // run by hand to let the draw go on.
    for (const frame of frames.splice(0)) frame(performance.now());
    await allDrawn();
    expect(drawnIcids()).toEqual(many().map((p) => p.ICID));
  });

  it("Enter on the last row drawn, at every moment of the draw, moves to the next IC's amount, selected", async () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    loaded(details({}, many()));
    // One frame is enough here. At most 126 rows are left, and the three tasks that follow a frame
    // can draw up to 180.
    for (const frame of frames.splice(0)) frame(performance.now());
    // One task at a time, so Enter comes between every two of the draw's.
    const nextTask = () =>
      new Promise<void>((resolve) => {
        // A message arrives as a task of its own, without the delay a timer may add. Closing the
        // port afterwards keeps it from staying open.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve();
        };
        channel.port2.postMessage(null);
      });
    for (let turn = 0; turn < 12 && drawnIcids().length < ICS; turn++) {
      const last = drawnIcids().at(-1)!;
      const next = String(Number(last) + 1);
      pressEnter(last);
      expect(document.activeElement, `Enter on ${last}`).toBe(field(next));
      expect(field(next).selectionEnd).toBe(field(next).value.length);
      await nextTask();
    }
    await allDrawn();
    expect(drawnIcids()).toEqual(many().map((p) => p.ICID));
  });

  it("a Submit while rows are still drawn saves what was typed and submits once", async () => {
    loaded(details({}, many()));
    typeInto("30003", "9");
    click("submitRequestBttn");
    expect(saves().map((r) => r.body)).toEqual([
      { ProcessID: "PR-1004", ICID: "30003", Amount: "9" },
    ]);
    await allDrawn();
    answerSave();
    expect(submissions()).toHaveLength(1);
    // The 9 was saved by the click on Submit, and drawing the remaining rows must not make it look
    // unsaved again.
    expect(saves()).toHaveLength(1);
  });

  it("a reload while rows are still drawn leaves every IC once, in its order, with its amounts", async () => {
    loaded(details({}, many()));
    await laterRowsBegun();
    expect(drawnIcids().length).toBeLessThan(ICS);
    typeInto("30001", "1.50");
    commit("30001");
    answerSave();
    // The new amounts are the index plus .50, so 30001 gets 1.50, exactly what was typed there.
    // The check can then cover all the rows, including the one that still has the focus.
    const reordered = many((i) => `${i}.50`).reverse();
    answerDetails(details({}, reordered));
    await allDrawn();
    expect(drawnIcids()).toEqual(reordered.map((p) => p.ICID));
    expect(
      reordered.every((p) => field(p.ICID).value === p.Amount),
      "every amount the reload's",
    ).toBe(true);
  });

  it("a reload while rows are still drawn keeps the field being typed into, its text and the focus", async () => {
    loaded(details({}, many()));
    typeInto("30002", "2");
    commit("30002");
    answerSave();
    const typed = field("30005");
    typeInto("30005", "77");
    // The reload's reply comes before the first reply's rows are all drawn.
    answerDetails(details({}, many((i) => `${i}.50`).reverse()));
    await allDrawn();
    expect(field("30005")).toBe(typed);
    expect(document.activeElement).toBe(typed);
    expect(typed.value).toBe("77");
    expect(drawnIcids()).toHaveLength(ICS);
    // The length alone would not notice one IC drawn twice and another left out.
    expect(new Set(drawnIcids()).size).toBe(ICS);
  });

  it("a reload that lists the focused last row first keeps it, and the others follow it in order", async () => {
    loaded(details({}, many()));
    await allDrawn();
    typeInto("30002", "2");
    commit("30002");
    answerSave();
    typeInto("30149", "5");
    const order = many((i) => `${i}.50`);
    // The focused row is last in the table and first in this list. As it cannot be moved without
    // losing the focus, the other 149 have to be put after it.
    const reordered = [order.at(-1)!, ...order.slice(0, -1)];
    answerDetails(details({}, reordered));
    await allDrawn();
    expect(drawnIcids()).toEqual(reordered.map((p) => p.ICID));
    expect(document.activeElement).toBe(field("30149"));
    expect(field("30149").value).toBe("5");
    expect(field("30000").value).toBe("0.50");
  });

  it("an editor left while its rows are drawn draws no more of them", async () => {
    loaded(details({}, many()));
    // Holds on to the old table, because the payments screen has one with the same id and a later
    // lookup would find that one.
    const left = el("paymentsGrid");
    const drawn = left.querySelectorAll("tr[data-icid]").length;
    screens.renderPayments();
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(left.querySelectorAll("tr[data-icid]")).toHaveLength(drawn);
  });
});

describe("after the editor has been left", () => {
  it("an editor opened again has its own saves: it submits at once, and the left one's answer sends nothing", () => {
    loaded();
    typeInto("20417", "5");
    commit("20417");
    // Kept now, since the answer must go to the first editor's save after the second editor has
    // been opened.
    const leftSave = lastSave();
    loaded();
    click("submitRequestBttn");
    expect(submissions()).toHaveLength(1);
    answer(leftSave, OPENED_REPLY);
    // The submission is the only request left open, so the old editor's answer brought neither a
    // reload nor another save.
    expect(fake.http.sent.filter((r) => !r.answered).map((r) => r.url)).toEqual([
      expect.stringContaining("SubmitRequest"),
    ]);
  });

  it("a late reload draws nothing into the screen now shown", () => {
    loaded();
    typeInto("20417", "5");
    commit("20417");
    answerSave();
    screens.renderPayments();
    answerDetails();
    expect(document.getElementById("20417_Earning")).toBeNull();
    // The payments screen has a table of the same id, which a late reply could fill by mistake if
    // it looked the id up again.
    expect(el("paymentsGrid").childElementCount).toBe(0);
  });

  it("a late failed save is still reported", () => {
    loaded();
    typeInto("20417", "5");
    commit("20417");
    screens.renderPayments();
    // The typed amount is lost unless the contractor hears of it, so the error dialog has to
    // appear on whichever screen is shown.
    fake.http.fail({ path: "UpdateRequestPayment", status: 500 });
    expect(errorShown()).toMatch(/^Operation Failure: submitEarningAmount 500\. Details: /);
  });

  it("a waiting submission is never sent", () => {
    loaded();
    typeInto("20417", "5");
    commit("20417");
    click("submitRequestBttn");
    screens.renderPayments();
    // The save succeeds, which would release the submission if the editor were still open.
    answerSave();
    expect(submissions()).toHaveLength(0);
    expect(input("paymentClientSelect").value).toBe(OPENED.client);
  });
});
