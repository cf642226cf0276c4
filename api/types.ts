import type { Static } from "@sinclair/typebox";
import type {
  checkDeviceReply,
  companyDocument,
  complianceRecord,
  contractorInfo,
  documentsInfo,
  downloadEnded,
  downloadLive,
  earningsInfo,
  paymentEntry,
  paymentRequestData,
  paymentRequestSummary,
  paymentRequestsInfo,
  refusalReply,
  settlement,
  signInReply,
  supportInfo,
  taxEscrowInfo,
  taxForm,
  taxFormsInfo,
} from "./replies.ts";
import type {
  checkDeviceBody,
  createRequestBody,
  downloadQuery,
  earningsQuery,
  getTokenBody,
  getTokenWithAuthBody,
  paymentRequestQuery,
  paymentRequestsQuery,
  submitRequestBody,
  updateRequestPaymentBody,
  uploadDocBody,
} from "./schemas.ts";

// The wire format of the driver API, shared by the app and the stand-in server.
// Field names are the server's own, case included. Every shape comes from its
// schema: what the app sends from schemas.ts, what it reads from replies.ts.
// The app still checks what it reads, as a server may break the contract.

export const API_ROOT = "/driverappapi/api/";

/** Paths below API_ROOT. */
export const Paths = {
  checkDevice: "Device/CheckDevice",
  getToken: "auth/GetToken",
  getTokenWithAuth: "auth/GetTokenWithAuth",
  contractorInfo: "Contractor/GetContractorInfo",
  support: "Support/GetSupport",
  documents: "Documents/GetDocuments",
  uploadDoc: "Documents/UploadDoc",
  downloadDocument: "Documents/DownloadDocument",
  earnings: "Earnings/GetEarnings",
  get1099s: "Earnings/Get1099s",
  taxEscrow: "Programs/GetTaxEscrow",
  paymentRequests: "Payment/GetRequests",
  createRequest: "Payment/CreateRequest",
  requestData: "Payment/GetRequestData",
  updateRequestPayment: "Payment/UpdateRequestPayment",
  submitRequest: "Payment/SubmitRequest",
} as const;
export type ApiPath = (typeof Paths)[keyof typeof Paths];

/** Every signed-in reply: `Code` "200" alone means success; otherwise `ResponseData` is the message. */
export type Envelope<T> = Omit<Static<typeof refusalReply>, "ResponseData"> & {
  ResponseData: T | string;
};

// ---- sign-in -------------------------------------------------------------

export type CheckDeviceBody = Static<typeof checkDeviceBody>;
export type CheckDeviceReply = Static<typeof checkDeviceReply>;

export type GetTokenBody = Static<typeof getTokenBody>;
export type GetTokenWithAuthBody = Static<typeof getTokenWithAuthBody>;
/** Reply to both sign-in calls; `Code` is not part of the contract. */
export type SignInReply = Static<typeof signInReply>;

export const AuthNotes = {
  mfaWaiting: "MFA Waiting",
  mfaFailed: "MFA Failed",
} as const;

// ---- contractor ----------------------------------------------------------

export type ContractorInfo = Static<typeof contractorInfo>;
export type SupportInfo = Static<typeof supportInfo>;

// ---- documents -----------------------------------------------------------

/** The statuses the Documents screen tells apart; any other text is shown without a colour. */
export type ComplianceStatusText = "Missing" | "Expired" | "Expires Soon" | "Active";

export type ComplianceRecord = Static<typeof complianceRecord>;
export type CompanyDocument = Static<typeof companyDocument>;
export type DocumentsInfo = Static<typeof documentsInfo>;

export type UploadDocBody = Static<typeof uploadDocBody>;
export type DownloadQuery = Static<typeof downloadQuery>;

/** DownloadDocument is judged by `Token`: empty means the session has ended. */
export type DownloadReply = Static<typeof downloadLive> | Static<typeof downloadEnded>;

// ---- earnings and tax ----------------------------------------------------

export type EarningsQuery = Static<typeof earningsQuery>;

export type Settlement = Static<typeof settlement>;
export type EarningsInfo = Static<typeof earningsInfo>;
export type TaxForm = Static<typeof taxForm>;
export type TaxFormsInfo = Static<typeof taxFormsInfo>;
export type TaxEscrowInfo = Static<typeof taxEscrowInfo>;

// ---- payments ------------------------------------------------------------

export type PaymentRequestSummary = Static<typeof paymentRequestSummary>;
export type PaymentRequestsInfo = Static<typeof paymentRequestsInfo>;
export type PaymentEntry = Static<typeof paymentEntry>;
export type PaymentRequestData = Static<typeof paymentRequestData>;
export type PaymentRequestsQuery = Static<typeof paymentRequestsQuery>;
export type PaymentRequestQuery = Static<typeof paymentRequestQuery>;
export type CreateRequestBody = Static<typeof createRequestBody>;
export type UpdateRequestPaymentBody = Static<typeof updateRequestPaymentBody>;
export type SubmitRequestBody = Static<typeof submitRequestBody>;
