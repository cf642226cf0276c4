import { type TSchema, Type } from "@sinclair/typebox";
import type { Paths } from "./types.ts";

// What the server answers, as the app reads it: each reply written once. A
// required field is one the app reads, with the JSON type it copes with;
// a field marked `ignored` is one the server may send and the app never
// reads. `types.ts` derives the app's reply types from these, the stand-in
// declares them as its routes' reply schemas (and checks every reply against
// them before it goes out), and the OpenAPI document and `npm run contract`
// are made from them. App code imports only the types.

/** Marks a field the app never reads; readers of the schema find it under this key. */
export const IGNORED = "x-app-ignores";

const text = Type.String();
const flag = Type.Boolean();
/** A value the app only shows as it was sent, so a number serves as well as a text. */
const shown = Type.Union([Type.String(), Type.Number()]);

function ignored(description: string) {
  return Type.Optional(Type.String({ description, [IGNORED]: true }));
}

// ---- the envelope ------------------------------------------------------------

/** Exactly "200" means success; the app tests nothing else. */
const success = Type.Literal("200");
const renewedToken = Type.String({ minLength: 1, description: "the renewed session token" });

/** A signed-in call's reply once it has succeeded: the using screen reads `ResponseData`. */
export function succeeded<T extends TSchema>(data: T) {
  return Type.Object({ Code: success, Token: renewedToken, ResponseData: data });
}

/** Any refusal: the app shows `ResponseData` and keeps its token. */
export const refusalReply = Type.Object({
  Code: Type.String({ pattern: "^(?!200$)", description: 'the outcome: any text but "200"' }),
  Token: text,
  ResponseData: Type.String({ description: "the message shown to the contractor" }),
});

// ---- sign-in -----------------------------------------------------------------

const signInCode = ignored("not part of the sign-in replies; the app does not read it");

export const checkDeviceReply = Type.Object({
  Code: signInCode,
  Token: ignored("the device check hands out no session"),
  ResponseData: Type.Object({ RememberMe: flag, Email: text }),
});

/** Both sign-in calls; the outcome is read from `Token`, `TokenValid` and `AuthNote`. */
export const signInReply = Type.Object({
  Code: signInCode,
  Token: Type.String({ description: "the session token; empty when none is handed out" }),
  TokenValid: flag,
  ResponseData: Type.Object({ AuthNote: text, ICNum: text }),
});

// ---- contractor and support --------------------------------------------------

export const contractorInfo = Type.Object({
  FirstName: text,
  LastName: text,
  EarningYears: Type.Array(shown),
  Clients: Type.Array(text),
  LastSettlement: shown,
  LastSettlementDate: text,
  ComplianceStatus: text,
  Lotto: Type.Object({ UserLottoNumber: shown, IsWinner: flag }),
  Address: Type.Object({ Addr1: text, Addr2: text, City: text, State: text, ZIP: text }),
  Phone: Type.Object({ Home: text, Mobile: text }),
  Email: text,
});

export const supportInfo = Type.Object({
  office: Type.Object({
    GreetingMessage: text,
    monThurOpen: text,
    monThurClose: text,
    friOpen: text,
    friClose: text,
    OfficeOpen: flag,
  }),
  accountManager: Type.Object({ Phone: text, Email: text }),
  it: Type.Object({ phone: text, email: text }),
});

// ---- documents ---------------------------------------------------------------

export const complianceRecord = Type.Object({
  Expiration: Type.Union([text, Type.Null()]),
  Status: text,
  DocType: text,
  DocURL: text,
});

export const companyDocument = Type.Object({ DocName: text, DocType: text, DocURL: text });

/** Only the first compliance set, and the first registration and declaration page, are read. */
export const documentsInfo = Type.Object({
  ComplianceDocs: Type.Array(
    Type.Object({
      missing: Type.Array(text),
      license: complianceRecord,
      reg: Type.Array(complianceRecord),
      decPages: Type.Array(complianceRecord),
    }),
  ),
  TarvoDocs: Type.Array(companyDocument),
});

/** The upload's reply is not read at all: any success status will do. */
export const uploadReply = Type.Object({
  Code: ignored("the upload's reply is not read"),
  Token: ignored("the upload renews no token"),
  ResponseData: ignored("the upload's reply is not read"),
});

const downloadCode = ignored("the download is judged by `Token`, not `Code`");

/** The download is judged by `Token`: with one, the address opens in the browser. */
export const downloadLive = Type.Object({
  Code: downloadCode,
  Token: renewedToken,
  ResponseData: Type.Object({
    url: Type.String({ description: "the address at which the document opens" }),
    AuthNote: ignored("read only when `Token` is empty"),
  }),
});

/** An empty `Token`: the session has ended, the note is shown and the app signs out. */
export const downloadEnded = Type.Object({
  Code: downloadCode,
  Token: Type.Literal(""),
  ResponseData: Type.Object({
    AuthNote: Type.String({ description: "shown before the app signs out" }),
    url: ignored("read only when `Token` is not empty"),
  }),
});

// ---- earnings and tax --------------------------------------------------------

export const settlement = Type.Object({
  NetSettlement: shown,
  PayDate: text,
  ClientName: text,
  PPE: text,
  PayPeriodStart: text,
  PayPeriodEnd: text,
  StubURL: text,
});

export const earningsInfo = Type.Object({ Earnings: Type.Array(settlement) });

export const taxForm = Type.Object({ TaxYear: shown, AWSUrl: text });

export const taxFormsInfo = Type.Object({ _1099s: Type.Array(taxForm) });

export const taxEscrowInfo = Type.Object({ Balance: shown, StatusMsg: text, IsEnrolled: flag });

// ---- payments ----------------------------------------------------------------

const summaryFields = {
  ProcessID: text,
  Client: text,
  /** "D" marks a draft, the only status the app tells apart. */
  Status: text,
  PPE: text,
  PeriodDateRange: text,
  NumOfPayments: shown,
  PayDate: text,
  TotalPayments: shown,
};

export const paymentRequestSummary = Type.Object(summaryFields);

export const paymentRequestsInfo = Type.Object({ Requests: Type.Array(paymentRequestSummary) });

export const paymentEntry = Type.Object({ ICID: text, FullName: text, Amount: shown });

export const paymentRequestData = Type.Object({
  ...summaryFields,
  Payments: Type.Array(paymentEntry),
});

/** The creation, the amount save and the submission name the request the app goes on with. */
export const namedRequest = Type.Object({ Client: text, ProcessID: text });

// ---- by call -----------------------------------------------------------------

type PathName = keyof typeof Paths;

/** What the app reads in a success reply of each path, envelope included. */
export const successReplies = {
  checkDevice: checkDeviceReply,
  getToken: signInReply,
  getTokenWithAuth: signInReply,
  contractorInfo: succeeded(contractorInfo),
  support: succeeded(supportInfo),
  documents: succeeded(documentsInfo),
  uploadDoc: uploadReply,
  downloadDocument: downloadLive,
  earnings: succeeded(earningsInfo),
  get1099s: succeeded(taxFormsInfo),
  taxEscrow: succeeded(taxEscrowInfo),
  paymentRequests: succeeded(paymentRequestsInfo),
  createRequest: succeeded(namedRequest),
  requestData: succeeded(paymentRequestData),
  updateRequestPayment: succeeded(namedRequest),
  submitRequest: succeeded(namedRequest),
} as const satisfies Record<PathName, TSchema>;

/**
 * Reply schemas by HTTP status, as the stand-in declares them. A signed-in
 * call may also refuse inside a 200 reply whose `Code` says so; a malformed
 * or refused request gets the refusal with a 4xx status.
 */
function byStatus(path: PathName): { 200: TSchema; "4xx": TSchema } {
  const ok = successReplies[path];
  const refused = { ...refusalReply, description: "The request was refused or not valid." };
  switch (path) {
    case "checkDevice":
    case "getToken":
    case "getTokenWithAuth":
    case "uploadDoc":
      return { 200: { ...ok, description: "The reply." }, "4xx": refused };
    case "downloadDocument":
      return {
        200: Type.Union([ok, downloadEnded], {
          description: "The document's address, or, with an empty `Token`, the session's end.",
        }),
        "4xx": refused,
      };
    default:
      return {
        200: Type.Union([ok, refusalReply], {
          description: 'Success, or a refusal whose `Code` is not "200".',
        }),
        "4xx": refused,
      };
  }
}

export const responses = Object.fromEntries(
  Object.keys(successReplies).map((path) => [path, byStatus(path as PathName)]),
) as Record<PathName, { 200: TSchema; "4xx": TSchema }>;
