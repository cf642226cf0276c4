import type { Static } from "@sinclair/typebox";
import type {
  checkDeviceBody,
  createRequestBody,
  downloadQuery,
  getTokenBody,
  getTokenWithAuthBody,
  submitRequestBody,
  updateRequestPaymentBody,
  uploadDocBody,
} from "./schemas.ts";

// The wire format of the driver API, shared by the app and the stand-in server.
// Field names are the server's own, case included. What the app sends comes
// from the schemas the server validates with; replies are typed loosely on
// purpose, as the app must cope with a field that is missing or of another type.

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

/** Every signed-in reply. `Code` "200" alone means success. */
export interface Envelope<T> {
  Code: string;
  Token: string;
  ResponseData: T | string;
}

// ---- sign-in -------------------------------------------------------------

export type CheckDeviceBody = Static<typeof checkDeviceBody>;
export interface CheckDeviceReply {
  Code?: string;
  Token?: string;
  ResponseData: { RememberMe: boolean; Email: string };
}

export type GetTokenBody = Static<typeof getTokenBody>;
export type GetTokenWithAuthBody = Static<typeof getTokenWithAuthBody>;
/** Reply to both sign-in calls; `Code` is not part of the contract. */
export interface SignInReply {
  Code?: string;
  Token: string;
  TokenValid: boolean;
  ResponseData: { AuthNote: string; ICNum: string };
}

export const AuthNotes = {
  mfaWaiting: "MFA Waiting",
  mfaFailed: "MFA Failed",
} as const;

// ---- contractor ----------------------------------------------------------

export interface ContractorInfo {
  FirstName: string;
  LastName: string;
  EarningYears: Array<number | string>;
  Clients: string[];
  LastSettlement: string | number;
  LastSettlementDate: string;
  ComplianceStatus: string;
  Lotto: { UserLottoNumber: number | string; IsWinner: unknown };
  Address: { Addr1: string; Addr2: string; City: string; State: string; ZIP: string };
  Phone: { Home: string; Mobile: string };
  Email: string;
}

export interface SupportInfo {
  office: {
    GreetingMessage: string;
    monThurOpen: string;
    monThurClose: string;
    friOpen: string;
    friClose: string;
    OfficeOpen: boolean;
  };
  accountManager: { Phone: string; Email: string };
  it: { phone: string; email: string };
}

// ---- documents -----------------------------------------------------------

export type ComplianceStatusText = "Missing" | "Expired" | "Expires Soon" | "Active";

export interface ComplianceRecord {
  Expiration: string | null;
  Status: ComplianceStatusText | string;
  DocType: string;
  DocURL: string;
}
export interface CompanyDocument {
  DocName: string;
  DocType: string;
  DocURL: string;
}
export interface DocumentsInfo {
  ComplianceDocs: Array<{
    missing: string[];
    license: ComplianceRecord;
    reg: ComplianceRecord[];
    decPages: ComplianceRecord[];
  }>;
  TarvoDocs: CompanyDocument[];
}

export type UploadDocBody = Static<typeof uploadDocBody>;
export type DownloadQuery = Static<typeof downloadQuery>;

/** DownloadDocument is judged by `Token`: empty means the session has ended. */
export interface DownloadReply {
  Code: string;
  Token: string;
  ResponseData: { url?: string; AuthNote?: string };
}

// ---- earnings and tax ----------------------------------------------------

export interface Settlement {
  NetSettlement: string | number;
  PayDate: string;
  ClientName: string;
  PPE: string;
  PayPeriodStart: string;
  PayPeriodEnd: string;
  StubURL: string;
}
export interface EarningsInfo {
  Earnings: Settlement[];
}
export interface TaxForm {
  TaxYear: string | number;
  AWSUrl: string;
}
export interface TaxFormsInfo {
  _1099s: TaxForm[];
}
export interface TaxEscrowInfo {
  Balance: string | number;
  StatusMsg: string;
  IsEnrolled: boolean;
}

// ---- payments ------------------------------------------------------------

export interface PaymentRequestSummary {
  ProcessID: string;
  Client: string;
  Status: string;
  PPE: string;
  PeriodDateRange: string;
  NumOfPayments: string | number;
  PayDate: string;
  TotalPayments: string | number;
}
export interface PaymentRequestsInfo {
  Requests: PaymentRequestSummary[];
}
export interface PaymentEntry {
  ICID: string;
  FullName: string;
  Amount: string | number;
}
export interface PaymentRequestData extends PaymentRequestSummary {
  Payments: PaymentEntry[];
}
export type CreateRequestBody = Static<typeof createRequestBody>;
export type UpdateRequestPaymentBody = Static<typeof updateRequestPaymentBody>;
export type SubmitRequestBody = Static<typeof submitRequestBody>;
