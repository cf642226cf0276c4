import { randomUUID } from "node:crypto";
import { API_ROOT, AuthNotes, type SignInReply } from "../../api/types.ts";
import { type Answer, CannotGoOn, isRecord, openSession, type Session } from "./session.ts";

// Whether a server speaks what the app needs: the app's sign-in, then each
// read call the app makes, and, when asked, the payment writes. Each reply
// is held against the reply schemas the app's types come from.

export interface ContractOptions {
  /** Scheme and host of the server, as the app's service base address. */
  base: string;
  user: string;
  password: string;
  /** Asked only when the server wants a security code. */
  securityCode: () => Promise<string>;
  /** Create a draft payment request, save an amount on it and clear it again. */
  writes?: boolean;
  /** With `writes`, submit the draft as well. */
  submit?: boolean;
  print: (line: string) => void;
  timeoutMs?: number;
}

/** 0: every reply as the app needs it; 1: some reply differs; 2: the check could not go on. */
export type ContractOutcome = 0 | 1 | 2;

/** The one year the payment requests screen offers to search. */
export const PAYMENT_YEAR = "2023";

const asText = (value: unknown) => (value === null || value === undefined ? "" : String(value));
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** What a reply carries for the calls that follow, whether or not it differs. */
function dataOf(answer: Answer): Record<string, unknown> | undefined {
  const data = answer.reply?.ResponseData;
  return isRecord(data) ? data : undefined;
}

export async function runContract(options: ContractOptions): Promise<ContractOutcome> {
  const session = openSession({
    base: options.base,
    secrets: [options.password],
    print: options.print,
    ...(options.timeoutMs ? { timeoutMs: options.timeoutMs } : {}),
  });
  session.print(`Checking ${options.base.replace(/\/+$/, "")}${API_ROOT} as ${options.user}`);
  try {
    await signIn(session, options);
    const clients = await reads(session);
    if (options.writes) await writes(session, clients[0], options.submit === true);
  } catch (error) {
    if (!(error instanceof CannotGoOn)) throw error;
    // A reason that quotes the server may end in its own full stop.
    session.print(`Stopped: ${error.message.replace(/\.+$/, "")}.`);
    return 2;
  }
  const { made, differing } = session.tally();
  session.print(
    differing === 0
      ? `All ${made} calls as the app needs them.`
      : `${differing} of ${made} calls differ from what the app needs.`,
  );
  return differing === 0 ? 0 : 1;
}

/** A sign-in reply's outcome, once the reply is known to be one the app can read. */
function signInOutcome(answer: Answer) {
  if (!answer.fits) throw new CannotGoOn("the sign-in reply is not one the app can read");
  const { Token, TokenValid, ResponseData } = answer.reply as SignInReply;
  return { Token, TokenValid, ...ResponseData };
}

/** The device check and the sign-in, through the security code when the server asks for one. */
async function signIn(session: Session, options: ContractOptions): Promise<void> {
  const device = {
    deviceUUID: `contract-check-${randomUUID()}`,
    platform: "web",
    deviceType: "contract check",
  };
  await session.call("renderLogin", { body: device });
  const body = {
    ...device,
    user: options.user,
    auth: options.password,
    rememberMe: false,
    notificationToken: "",
  };
  let outcome = signInOutcome(await session.call("doLogin", { body }));
  const waiting = outcome.TokenValid === true && outcome.AuthNote === AuthNotes.mfaWaiting;
  if (outcome.Token === "" && waiting) {
    const authCode = (await options.securityCode()).trim();
    session.hide(authCode);
    const codeBody = { deviceUUID: device.deviceUUID, authCode };
    outcome = signInOutcome(await session.call("doLoginWithToken", { body: codeBody }));
    if (outcome.Token === "" && outcome.AuthNote === AuthNotes.mfaFailed)
      throw new CannotGoOn("the security code was not accepted");
  } else if (outcome.Token === "" && outcome.TokenValid === false) {
    throw new CannotGoOn(`the sign-in was refused: ${outcome.AuthNote || "(no note)"}`);
  }
  if (outcome.Token === "") throw new CannotGoOn("the sign-in handed out no token");
  if (outcome.ICNum === "") throw new CannotGoOn("the sign-in handed out no IC number");
  session.signedIn(outcome.Token, outcome.ICNum);
}

/** A company document, or else the licence when it is on file: what a contractor would open. */
function documentToOpen(documents: Record<string, unknown> | undefined) {
  const company = listOf(documents?.TarvoDocs).find(isRecord);
  const set = listOf(documents?.ComplianceDocs).find(isRecord);
  const license = set && isRecord(set.license) && set.license.Status !== "Missing";
  const doc = company ?? (license ? (set.license as Record<string, unknown>) : undefined);
  return doc && { url: asText(doc.DocURL), t: asText(doc.DocType) };
}

/** Each read the app makes, with the values its screens take from earlier replies. */
async function reads(session: Session): Promise<string[]> {
  const dashboard = dataOf(await session.call("getDashboardData"));
  await session.call("getProfileData");
  await session.call("getLottoData");
  await session.call("getSupportData");
  const doc = documentToOpen(dataOf(await session.call("getDocumentsData")));
  if (doc) await session.call("getDocument", { query: doc });
  else session.skipped("getDocument", "no document to open");
  for (const year of listOf(dashboard?.EarningYears).map(asText)) {
    const query = { payYear: year };
    await session.call("getSettlementsData", { query }, `getSettlementsData payYear=${year}`);
  }
  await session.call("get1099Data");
  await session.call("getEscrowData");
  const clients = listOf(dashboard?.Clients).map(asText);
  let request: Record<string, unknown> | undefined;
  for (const client of clients) {
    const query = { client, payYear: PAYMENT_YEAR };
    const list = dataOf(
      await session.call("getPaymentsData", { query }, `getPaymentsData ${client}`),
    );
    request ??= listOf(list?.Requests).find(isRecord);
  }
  if (request) {
    const query = { client: asText(request.Client), processID: asText(request.ProcessID) };
    await session.call(
      "getPaymentDetailsData",
      { query },
      `getPaymentDetailsData ${query.processID}`,
    );
  } else if (clients.length > 0) {
    session.skipped("getPaymentDetailsData", `no payment request in ${PAYMENT_YEAR}`);
  }
  return clients;
}

/** The editor's writes on a draft of the first client: save an amount, clear it, maybe submit. */
async function writes(session: Session, client: string | undefined, submit: boolean) {
  if (client === undefined)
    return session.skipped("createNewPayment", "the contractor has no clients");
  const created = dataOf(await session.call("createNewPayment", { body: { Client: client } }));
  if (!created) return;
  const key = { client: asText(created.Client), processID: asText(created.ProcessID) };
  const reload = async () =>
    dataOf(
      await session.call(
        "getPaymentDetailsData",
        { query: key },
        `getPaymentDetailsData ${key.processID}`,
      ),
    );
  const entries = listOf((await reload())?.Payments).filter(isRecord);
  // An IC without an amount, where there is one, ends as it was found.
  const entry = entries.find((e) => ["", "0", "0.00"].includes(asText(e.Amount))) ?? entries[0];
  if (!entry) session.skipped("submitEarningAmount", "the draft lists no ICs");
  for (const Amount of entry ? ["1.00", "0"] : []) {
    const body = { ProcessID: key.processID, ICID: asText(entry?.ICID), Amount };
    await session.call("submitEarningAmount", { body }, `submitEarningAmount ${Amount}`);
    await reload();
  }
  if (!submit) return;
  const body = { ProcessID: key.processID, Client: key.client };
  const submitted = dataOf(await session.call("submitEarningRequest", { body }));
  if (!submitted) return;
  const query = { client: asText(submitted.Client), processID: asText(submitted.ProcessID) };
  await session.call("getPaymentDetailsConfirm", { query });
}
