import { type ApiPath, Paths } from "../../api/types.ts";

// Every service call of the app, as data. A screen names its call; the service
// client builds the address, the body and the failure texts from this table.

export interface CallEntry {
  method: "GET" | "POST";
  path: ApiPath;
  /** In order; `icnum` first, always filled from the session record. */
  query: readonly string[];
  /** In order; the JSON body is built with exactly these keys. */
  body: readonly string[];
  /** Whether the call covers the screen with the busy indicator. */
  busy: boolean;
  /** Start of the transport-failure message, spaces included. */
  prefix: string;
  /** A refusal shows the whole reply record instead of its `ResponseData`. */
  refusalShowsReply?: true;
  /** The call draws the side menu itself, so its reply leaves the name label alone. */
  drawsOwnMenu?: true;
  /** A sign-in call: sets the JSON body format and content type instead of the token. */
  signIn?: true;
}

const ICNUM = ["icnum"] as const;

function get<const Q extends readonly string[]>(
  path: ApiPath,
  prefix: string,
  query: Q,
  busy = true,
) {
  return { method: "GET", path, query, body: [], busy, prefix } as const;
}

export const catalogue = {
  renderLogin: {
    method: "POST",
    path: Paths.checkDevice,
    query: [],
    body: ["deviceUUID", "platform", "deviceType"],
    // The sign-in screen shows the busy indicator while it draws, not for this call.
    busy: false,
    prefix: "Operation Failure: renderLogin.  ",
    signIn: true,
  },
  doLogin: {
    method: "POST",
    path: Paths.getToken,
    query: [],
    body: [
      "user",
      "auth",
      "deviceUUID",
      "rememberMe",
      "platform",
      "deviceType",
      "notificationToken",
    ],
    busy: true,
    prefix: "Operation Failure: doLogin. ",
    signIn: true,
  },
  doLoginWithToken: {
    method: "POST",
    path: Paths.getTokenWithAuth,
    query: [],
    body: ["deviceUUID", "authCode"],
    busy: true,
    prefix: "Operation Failed: checkToken.  ",
    signIn: true,
  },
  getDashboardData: {
    ...get(Paths.contractorInfo, "Operation Failed: getDashboardData.  ", ICNUM),
    refusalShowsReply: true,
    drawsOwnMenu: true,
  },
  getProfileData: get(Paths.contractorInfo, "Operation Failure: getProfileData.  ", ICNUM),
  getLottoData: get(Paths.contractorInfo, "Operation Failure: getLottoData.  ", ICNUM),
  getSupportData: get(Paths.support, "Operation Failure: getSupportData ", ICNUM),
  getDocumentsData: get(Paths.documents, "Operation Failed: getDocumentsData. ", ICNUM),
  uploadFile: {
    method: "POST",
    path: Paths.uploadDoc,
    query: ["icnum"],
    body: ["icnum", "fileName", "fileType", "fileData"],
    busy: true,
    prefix: "",
  },
  getDocument: get(Paths.downloadDocument, "Operation Failed: getDocument. ", [
    "icnum",
    "url",
    "t",
  ]),
  getSettlementsData: get(Paths.earnings, "Operation Failure: getSettlementData. ", [
    "icnum",
    "payYear",
  ]),
  get1099Data: get(Paths.get1099s, "Operation Failure: get1099Data.  ", ICNUM),
  getEscrowData: get(Paths.taxEscrow, "Operation Failure: getEscrowData ", ICNUM),
  getPaymentsData: get(
    Paths.paymentRequests,
    "Operation Failure: getPaymentsData ",
    ["icnum", "client", "payYear"],
    false,
  ),
  createNewPayment: {
    method: "POST",
    path: Paths.createRequest,
    query: ["icnum"],
    body: ["Client"],
    busy: false,
    prefix: "Operation Failure: createNewPayment ",
  },
  getPaymentDetailsData: get(
    Paths.requestData,
    "Operation Failure: getPaymentDetailsData ",
    ["icnum", "client", "processID"],
    false,
  ),
  submitEarningAmount: {
    method: "POST",
    path: Paths.updateRequestPayment,
    query: ["icnum"],
    body: ["ProcessID", "ICID", "Amount"],
    busy: false,
    prefix: "Operation Failure: submitEarningAmount ",
  },
  submitEarningRequest: {
    method: "POST",
    path: Paths.submitRequest,
    query: ["icnum"],
    body: ["ProcessID", "Client"],
    busy: false,
    prefix: "Operation Failure: submitEarningRequest ",
  },
  getPaymentDetailsConfirm: get(
    Paths.requestData,
    "Operation Failure: getPaymentDetailsConfirm ",
    ["icnum", "client", "processID"],
    false,
  ),
} as const satisfies Record<string, CallEntry>;

export type CallName = keyof typeof catalogue;
type Entry<N extends CallName> = (typeof catalogue)[N];

/** Query values a caller supplies: every listed key but `icnum`. */
export type QueryOf<N extends CallName> = {
  [K in Exclude<Entry<N>["query"][number], "icnum">]: string;
};
/** Body values a caller supplies, keyed as the server names them. */
export type BodyOf<N extends CallName> = { [K in Entry<N>["body"][number]]: unknown };

/**
 * A call's path and query below the API root: the listed keys in the listed
 * order, each value percent-encoded. The command-line contract check builds
 * its requests with this too, so it asks exactly what the app asks.
 */
export function callTarget(name: CallName, values: Readonly<Record<string, string>>): string {
  const { path, query }: CallEntry = catalogue[name];
  const search = query
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(values[key] ?? "")}`)
    .join("&");
  return search ? `${path}?${search}` : path;
}

/** The JSON body with the catalogue's keys, in the catalogue's order. */
export function callBody(
  name: CallName,
  values: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  return Object.fromEntries(catalogue[name].body.map((key) => [key, values[key]]));
}
