/*
 * Exercises payment requests from the typed amount to the submitted week. The amount parser is
 * tested alone; the other tests build a fresh app, sign in and go through signed calls, usually
 * reading the stored request back with a second call instead of relying on the reply to a write. A
 * request goes from draft (D) to submitted (S), after which the next creation opens the following
 * weekly period. Refusals are compared with the wording exported by the routes, and several tests
 * compare the details before and after to show that nothing was written.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { Paths, type PaymentRequestData } from "../../api/types.ts";
import { parseAmount } from "../amounts.ts";
import { amountText } from "../formats.ts";
import {
  alreadySubmitted,
  NO_SUCH_REQUEST,
  NOT_YOUR_CLIENT,
  notAnAmount,
  notBegun,
  notListed,
  tooLarge,
} from "../routes/payments.ts";
import type { DemoAccount } from "../seed.ts";
import {
  build,
  DEMO_ACCOUNTS,
  type Session,
  signedGet,
  signedPost,
  signIn,
  testClock,
} from "./helpers.ts";

const BRIGHTLINE = "Brightline Logistics";
const HARBOR = "Harbor Point Freight";
/** The seeded draft of Brightline; PR-1001 to PR-1003 are its submitted weeks. */
const DRAFT = "PR-1004";

/**
 * Builds a new app for each call, so drafts, saves and submissions of one test do not reach
 * another.
 */
async function signedIn(account: DemoAccount = DEMO_ACCOUNTS.compliant) {
  const app = await build();
  return { app, session: await signIn(app, account) };
}

const list = async (app: FastifyInstance, s: Session, client: string, payYear = "2023") =>
  (await signedGet(app, s, Paths.paymentRequests, { client, payYear })).json();

/**
 * Unwraps the reply without looking at its Code. On a refusal ResponseData is a text, so use this
 * where the request is expected to be readable.
 */
async function details(app: FastifyInstance, s: Session, processID = DRAFT, client = BRIGHTLINE) {
  const reply = (await signedGet(app, s, Paths.requestData, { client, processID })).json();
  return reply.ResponseData as PaymentRequestData;
}

/**
 * Sends no client name: the server has to find the request, and whose it is, from the ProcessID
 * alone.
 */
const save = (app: FastifyInstance, s: Session, ICID: string, Amount: string, ProcessID = DRAFT) =>
  signedPost(app, s, Paths.updateRequestPayment, { ProcessID, ICID, Amount });

const amountOf = (data: PaymentRequestData, icid: string) =>
  data.Payments.find((p) => p.ICID === icid)?.Amount;

describe("typed amounts", () => {
  it.each([
    ["", 0],
    ["   ", 0],
    ["812.5", 81250],
    ["812.50", 81250],
    [" 812.50 ", 81250],
    ["$812.50", 81250],
    ["$ 1,234.56", 123456],
    ["123,456", 12345600],
    ["0", 0],
    ["0012", 1200],
    ["0000001", 100],
    ["00000000000000000001.00", 100],
    [".5", 50],
    ["5.", 500],
    ["999999.99", 99999999],
  ])("%j is %i cents", (typed, cents) => {
    // The result is whole cents: "812.5" gives 81250, and a comma group of three is dropped, so
    // "123,456" gives 12345600. Leading zeros do not count towards the size, which is why a
    // twenty-digit 1 is still 100 cents. The largest accepted amount is 999999.99.
    expect(parseAmount(typed)).toEqual({ cents });
  });

  it.each([
    ["abc", "format"],
    ["12.345", "format"],
    ["-5", "format"],
    ["+5", "format"],
    ["1,23", "format"],
    ["12,34.00", "format"],
    ["1.000,00", "format"],
    ["1e3", "format"],
    ["12 34", "format"],
    ["5$", "format"],
    ["$", "format"],
    [".", "format"],
    ["١٢", "format"],
    ["1000000", "too large"],
    ["1,000,000.00", "too large"],
    ["99999999999999999999", "too large"],
  ])("%j is refused (%s)", (typed, refused) => {
    // The two reasons are kept apart because they lead to different words for the user. A
    // well-formed number of 1000000 or more is too large; misplaced commas, signs, exponents and
    // digits outside ASCII are a matter of format.
    expect(parseAmount(typed)).toEqual({ refused });
  });
});

describe("GetRequests", () => {
  it("lists a client's requests of the year, newest first, counted and summed from the lines", async () => {
    const { app, session } = await signedIn();
    const requests = (await list(app, session, BRIGHTLINE)).ResponseData.Requests;
    expect(requests.map((r: { ProcessID: string; Status: string }) => r.ProcessID)).toEqual([
      "PR-1004",
      "PR-1003",
      "PR-1002",
      "PR-1001",
    ]);
    expect(requests[0]).toMatchObject({
      Client: BRIGHTLINE,
      Status: "D",
      PPE: "06/10/2023",
      PeriodDateRange: "06/04/2023 - 06/10/2023",
      PayDate: "06/16/2023",
    });
    expect(requests.slice(1).map((r: { Status: string }) => r.Status)).toEqual(["S", "S", "S"]);
    // Each summary in the list must agree with the details of the same request, both field by
    // field and when its count and total are worked out again from the payment lines.
    for (const summary of requests) {
      const { Payments, ...rest } = await details(app, session, summary.ProcessID);
      expect(rest).toEqual(summary);
      // Number("") is 0, so lines left empty fall out here together with those of 0.00; neither
      // counts as a payment.
      const paid = Payments.filter((p) => Number(p.Amount) > 0);
      expect(summary.NumOfPayments).toBe(paid.length);
      // Each amount is rounded to whole cents before it is added, because 0.29 * 100 gives
      // 28.999999999999996 in floating point.
      const cents = paid.reduce((sum, p) => sum + Math.round(Number(p.Amount) * 100), 0);
      expect(summary.TotalPayments).toBe(amountText(cents));
      expect(Payments.length).toBeGreaterThanOrEqual(12);
    }
  });

  it.each([
    ["another year", BRIGHTLINE, "2022"],
    ["a client with no requests yet", HARBOR, "2023"],
  ])("%s: an empty list", async (_name, client, year) => {
    const { app, session } = await signedIn();
    expect((await list(app, session, client, year)).ResponseData).toEqual({ Requests: [] });
  });
});

describe("only the requests of a contractor's own clients", () => {
  // Each call is kept as a function, so that it runs later against the app and session its own
  // test has built.
  const calls: Array<[string, (app: FastifyInstance, s: Session) => Promise<unknown>, string]> = [
    [
      "list of a client not one's own",
      (app, s) => signedGet(app, s, Paths.paymentRequests, { client: "Acme", payYear: "2023" }),
      NOT_YOUR_CLIENT,
    ],
    [
      "creation for a client not one's own",
      (app, s) => signedPost(app, s, Paths.createRequest, { Client: "Acme" }),
      NOT_YOUR_CLIENT,
    ],
    [
      "details of one client's request under the other's name",
      (app, s) => signedGet(app, s, Paths.requestData, { client: HARBOR, processID: DRAFT }),
      NO_SUCH_REQUEST,
    ],
    [
      "details of a request that does not exist",
      (app, s) => signedGet(app, s, Paths.requestData, { client: BRIGHTLINE, processID: "PR-1" }),
      NO_SUCH_REQUEST,
    ],
    [
      "submission under the other client's name",
      (app, s) => signedPost(app, s, Paths.submitRequest, { ProcessID: DRAFT, Client: HARBOR }),
      NO_SUCH_REQUEST,
    ],
    [
      "a save on a request that does not exist",
      (app, s) => save(app, s, "20417", "1", "PR-9"),
      NO_SUCH_REQUEST,
    ],
  ];

  it.each(calls)("refuses %s", async (_name, call, message) => {
    const { app, session } = await signedIn();
    const before = await details(app, session);
    // The calls are typed as returning unknown, so the two members read below are named here.
    const reply = (await call(app, session)) as { statusCode: number; json(): unknown };
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ Code: "403", Token: "", ResponseData: message });
    // The seeded draft must read the same as before, so a refused save or submission cannot have
    // changed it on the way.
    expect(await details(app, session)).toEqual(before);
  });

  it("refuses a contractor without clients every request of another's client", async () => {
    const { app, session } = await signedIn(DEMO_ACCOUNTS.newcomer);
    const replies = await Promise.all([
      signedGet(app, session, Paths.paymentRequests, { client: BRIGHTLINE, payYear: "2023" }),
      signedGet(app, session, Paths.requestData, { client: BRIGHTLINE, processID: DRAFT }),
      save(app, session, "20417", "1.00"),
      signedPost(app, session, Paths.submitRequest, { ProcessID: DRAFT, Client: BRIGHTLINE }),
    ]);
    // The save is refused with other words than the rest: its body names no client, so the answer
    // is that there is no such request, while the other three name Brightline and are told it is
    // not their client.
    expect(replies.map((r) => r.json())).toEqual(
      [NOT_YOUR_CLIENT, NOT_YOUR_CLIENT, NO_SUCH_REQUEST, NOT_YOUR_CLIENT].map((words) => ({
        Code: "403",
        Token: "",
        ResponseData: words,
      })),
    );
    // The newcomer cannot read the draft, so the owner signs in to the same app to see that it is
    // still a draft and that the 1.00 was not stored.
    const owner = await signIn(app);
    expect((await details(app, owner)).Status).toBe("D");
    expect(amountOf(await details(app, owner), "20417")).not.toBe("1.00");
  });
});

describe("CreateRequest", () => {
  it("opens a draft for the client's first pay period, listing its ICs with empty amounts", async () => {
    const { app, session } = await signedIn();
    const created = (
      await signedPost(app, session, Paths.createRequest, { Client: HARBOR })
    ).json();
    expect(created.Code).toBe("200");
    const { ProcessID, Client } = created.ResponseData;
    expect(Client).toBe(HARBOR);
    const data = await details(app, session, ProcessID, HARBOR);
    // The period ending Saturday 09/02/2023 is the client's first. Amounts start as empty text,
    // not "0.00", and so add up to no payments.
    expect(data).toMatchObject({
      Status: "D",
      PPE: "09/02/2023",
      NumOfPayments: 0,
      TotalPayments: "0.00",
    });
    expect(data.Payments.length).toBeGreaterThan(0);
    expect(data.Payments.every((p) => p.Amount === "")).toBe(true);
  });

  it("hands back the same draft when asked twice for the same period", async () => {
    const { app, session } = await signedIn();
    // The calls go out together, so neither waits for the other's reply. Both must find the draft
    // already open for the period instead of opening a second one.
    const [a, b] = await Promise.all([
      signedPost(app, session, Paths.createRequest, { Client: BRIGHTLINE }),
      signedPost(app, session, Paths.createRequest, { Client: BRIGHTLINE }),
    ]);
    expect(a.json().ResponseData.ProcessID).toBe(DRAFT);
    expect(b.json().ResponseData.ProcessID).toBe(DRAFT);
  });

  it("after a submission, opens the next period with the submitted amounts", async () => {
    const { app, session } = await signedIn();
    // Changes a line before submitting, so that the comparison below shows the next draft takes
    // the amounts as submitted, not as seeded.
    await save(app, session, "20615", "$1,250.75");
    await signedPost(app, session, Paths.submitRequest, { ProcessID: DRAFT, Client: BRIGHTLINE });
    const created = (
      await signedPost(app, session, Paths.createRequest, { Client: BRIGHTLINE })
    ).json().ResponseData;
    expect(created.ProcessID).not.toBe(DRAFT);
    const next = await details(app, session, created.ProcessID);
    const submitted = await details(app, session);
    // One week after the submitted period, which ended on 06/10/2023.
    expect(next).toMatchObject({ Status: "D", PPE: "06/17/2023" });
    expect(next.Payments).toEqual(submitted.Payments);
    expect(amountOf(next, "20615")).toBe("1250.75");
    expect(next.TotalPayments).toBe(submitted.TotalPayments);
  });
});

describe("pay periods that have not begun", () => {
  const create = async (app: FastifyInstance, s: Session, Client: string) =>
    (await signedPost(app, s, Paths.createRequest, { Client })).json();

  it("creating and submitting again and again stops at the current period, and names the day the next begins", async () => {
    // A Wednesday in New York: the period of Sunday 07/02 to Saturday 07/08/2023 is under way.
    const clock = testClock("2023-07-05T15:00:00Z");
    // The app reads the time through this clock, so the test can move it later without building a
    // new app and losing the requests made so far.
    const app = await build({ now: clock.now });
    let session = await signIn(app);
    const periods: string[] = [];
    let refusal: unknown;
    // The bound of ten ends the loop even if no refusal comes; the refusal would then still be
    // undefined and the check below would fail. As expected, five rounds succeed and the sixth is
    // refused.
    for (let round = 0; round < 10 && refusal === undefined; round += 1) {
      const created = await create(app, session, BRIGHTLINE);
      if (created.Code !== "200") refusal = created;
      else {
        const { ProcessID } = created.ResponseData;
        periods.push((await details(app, session, ProcessID)).PPE);
        await signedPost(app, session, Paths.submitRequest, { ProcessID, Client: BRIGHTLINE });
      }
    }
    // The first entry is the seeded draft, handed back because it was still open. The last is the
    // period under way: it began on 07/02, and a period may be requested from its first day,
    // before it has ended.
    expect(periods).toEqual(["06/10/2023", "06/17/2023", "06/24/2023", "07/01/2023", "07/08/2023"]);
    expect(refusal).toEqual({
      Code: "409",
      Token: "",
      ResponseData: notBegun(BRIGHTLINE, "2023-07-09"),
    });
    expect(notBegun(BRIGHTLINE, "2023-07-09")).toContain("07/09/2023");
    const listed = (await list(app, session, BRIGHTLINE)).ResponseData.Requests;
    // The refused creation left no request behind: the newest is still the one for the current
    // period.
    expect(listed[0].PPE).toBe("07/08/2023");

    // The next period begins at midnight where the pay periods are kept, not in UTC.
    clock.set("2023-07-09T03:30:00Z");
    // Days have passed on the clock, so a new sign-in keeps the result from depending on how long
    // a session lasts.
    session = await signIn(app);
    expect((await create(app, session, BRIGHTLINE)).Code).toBe("409");
    // Half an hour past midnight in New York: 04:30 UTC less four hours is 00:30 on 07/09, whereas
    // 03:30 UTC was still 23:30 on 07/08.
    clock.set("2023-07-09T04:30:00Z");
    session = await signIn(app);
    const opened = await create(app, session, BRIGHTLINE);
    expect(opened.Code).toBe("200");
    expect((await details(app, session, opened.ResponseData.ProcessID)).PPE).toBe("07/15/2023");
  });

  it("a client whose first period has not begun has no request yet, and is told when it begins", async () => {
    const app = await build({ now: testClock("2023-07-05T15:00:00Z").now });
    const session = await signIn(app);
    expect(await create(app, session, HARBOR)).toEqual({
      Code: "409",
      Token: "",
      ResponseData: notBegun(HARBOR, "2023-08-27"),
    });
    expect((await list(app, session, HARBOR)).ResponseData.Requests).toEqual([]);
  });
});

describe("UpdateRequestPayment", () => {
  it("saves in cents and sums without floating point", async () => {
    const { app, session } = await signedIn();
    const created = (await signedPost(app, session, Paths.createRequest, { Client: HARBOR })).json()
      .ResponseData.ProcessID;
    const icids = (await details(app, session, created, HARBOR)).Payments.map((p) => p.ICID);
    // In floating point 0.1 + 0.2 is 0.30000000000000004; in cents it is 10 + 20 = 30. The empty
    // text in the third row is a valid save of zero.
    for (const [icid, amount] of [
      [icids[0], ".1"],
      [icids[1], "0.20"],
      [icids[2], ""],
    ] as const) {
      const reply = (await save(app, session, icid ?? "", amount, created)).json();
      expect(reply).toMatchObject({
        Code: "200",
        ResponseData: { Client: HARBOR, ProcessID: created },
      });
    }
    const data = await details(app, session, created, HARBOR);
    // A row saved as empty reads "0.00" from then on, unlike an untouched row, which stays "". It
    // is still not counted, so two payments remain.
    expect(data.Payments.slice(0, 3).map((p) => p.Amount)).toEqual(["0.10", "0.20", "0.00"]);
    expect(data).toMatchObject({ NumOfPayments: 2, TotalPayments: "0.30" });
  });

  it.each([
    ["letters", "20417", "12x", notAnAmount("20417", "12x")],
    ["three decimals", "20417", "12.345", notAnAmount("20417", "12.345")],
    ["a negative amount", "20417", "-40", notAnAmount("20417", "-40")],
    ["too large an amount", "20417", "1000000", tooLarge("20417", "1000000")],
    ["an IC not on the request", "99999", "10", notListed("99999", DRAFT)],
  ])("refuses %s with the server's words, changing nothing", async (_name, icid, typed, words) => {
    const { app, session } = await signedIn();
    const before = await details(app, session);
    const reply = await save(app, session, icid, typed);
    // These refusals travel inside an HTTP 200 reply, with the reason in Code and ResponseData, so
    // a caller that looks at the status alone would take them for a success.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ Code: "400", Token: "", ResponseData: words });
    // The words must name the IC, so that the user can tell which row was refused.
    expect(words).toContain(icid);
    expect(await details(app, session)).toEqual(before);
  });

  it("refuses an ICID sent as a number", async () => {
    const { app, session } = await signedIn();
    // Posted directly because the save helper takes the ICID as text.
    const reply = await signedPost(app, session, Paths.updateRequestPayment, {
      ProcessID: DRAFT,
      ICID: 20417,
      Amount: "1",
    });
    // Here the HTTP status itself is 400: a body of the wrong type is refused differently from a
    // well-typed amount that cannot be accepted.
    expect(reply.statusCode).toBe(400);
  });

  it("lands two saves of different rows sent at the same moment", async () => {
    const { app, session } = await signedIn();
    // If a save wrote back the whole request as it had read it, the later of the two could undo
    // the earlier. Both amounts must be there afterwards.
    const replies = await Promise.all([
      save(app, session, "20523", "100.01"),
      save(app, session, "20547", "200.02"),
    ]);
    expect(replies.map((r) => r.json().Code)).toEqual(["200", "200"]);
    const data = await details(app, session);
    expect([amountOf(data, "20523"), amountOf(data, "20547")]).toEqual(["100.01", "200.02"]);
  });
});

describe("SubmitRequest", () => {
  it("turns the draft into a submitted request with its amounts, and then refuses changes", async () => {
    const { app, session } = await signedIn();
    await save(app, session, "20523", "55.55");
    const before = await details(app, session);
    const submit = () =>
      signedPost(app, session, Paths.submitRequest, { ProcessID: DRAFT, Client: BRIGHTLINE });
    expect((await submit()).json()).toMatchObject({
      Code: "200",
      ResponseData: { Client: BRIGHTLINE, ProcessID: DRAFT },
    });
    const after = await details(app, session);
    // Submission changes the status and nothing else; amounts, count and total stay as they were
    // in the draft.
    expect(after).toEqual({ ...before, Status: "S" });

    // A late save and a second submission get the same answer, and neither may touch the submitted
    // request.
    const refusal = { Code: "409", Token: "", ResponseData: alreadySubmitted(DRAFT) };
    expect((await save(app, session, "20523", "1.00")).json()).toEqual(refusal);
    expect((await submit()).json()).toEqual(refusal);
    expect(await details(app, session)).toEqual(after);
  });
});
