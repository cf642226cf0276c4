// JSON schemas of the request bodies and reply payloads. Bodies are checked
// strictly (types are not coerced); replies are written only with the fields
// listed here, so nothing else from a database row can slip out.

const text = { type: "string" } as const;
const short = (maxLength: number) => ({ type: "string", maxLength }) as const;
const flag = { type: "boolean" } as const;

function object(properties: Record<string, object>, required = Object.keys(properties)) {
  return { type: "object", required, properties } as const;
}

// ---- request bodies --------------------------------------------------------

export const checkDeviceBody = object({
  deviceUUID: short(200),
  platform: short(100),
  deviceType: short(200),
});

export const getTokenBody = object({
  user: short(320),
  auth: short(1024),
  deviceUUID: short(200),
  rememberMe: flag,
  platform: short(100),
  deviceType: short(200),
  notificationToken: short(4096),
});

export const getTokenWithAuthBody = object({
  deviceUUID: short(200),
  authCode: short(64),
});

/** fileData is bounded by the route's body limit; the upload check decodes it. */
export const uploadDocBody = object({
  icnum: short(64),
  fileName: short(255),
  fileType: short(100),
  fileData: text,
});

export const downloadQuery = object({ icnum: short(64), url: short(2048), t: short(64) }, [
  "icnum",
  "url",
]);

// ---- replies ---------------------------------------------------------------

export const checkDeviceReply = object({
  ResponseData: object({ RememberMe: flag, Email: text }),
});

export const signInReply = object({
  Token: text,
  TokenValid: flag,
  ResponseData: object({ AuthNote: text, ICNum: text }),
});

export const contractorInfo = object({
  FirstName: text,
  LastName: text,
  EarningYears: { type: "array", items: { type: "integer" } },
  Clients: { type: "array", items: text },
  LastSettlement: text,
  LastSettlementDate: text,
  ComplianceStatus: text,
  Lotto: object({ UserLottoNumber: { type: "integer" }, IsWinner: flag }),
  Address: object({ Addr1: text, Addr2: text, City: text, State: text, ZIP: text }),
  Phone: object({ Home: text, Mobile: text }),
  Email: text,
});

export const supportInfo = object({
  office: object({
    GreetingMessage: text,
    monThurOpen: text,
    monThurClose: text,
    friOpen: text,
    friClose: text,
    OfficeOpen: flag,
  }),
  accountManager: object({ Phone: text, Email: text }),
  it: object({ phone: text, email: text }),
});

const complianceRecord = object({
  Expiration: { type: ["string", "null"] },
  Status: text,
  DocType: text,
  DocURL: text,
});

export const documentsInfo = object({
  ComplianceDocs: {
    type: "array",
    items: object({
      missing: { type: "array", items: text },
      license: complianceRecord,
      reg: { type: "array", items: complianceRecord },
      decPages: { type: "array", items: complianceRecord },
    }),
  },
  TarvoDocs: {
    type: "array",
    items: object({ DocName: text, DocType: text, DocURL: text }),
  },
});

export const uploadReply = text;

/** Either the address, or, for an ended session, the note that signs the app out. */
export const downloadReply = object({ url: text, AuthNote: text }, []);
