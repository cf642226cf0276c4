import { type TSchema, Type } from "@sinclair/typebox";

// Reply payloads, as the server writes them: only the fields listed here go
// out, so nothing else from a database row can slip into a reply. What the
// app sends is described in api/schemas.ts.

const text = Type.String();
const flag = Type.Boolean();

// ---- sign-in ---------------------------------------------------------------

export const checkDeviceReply = Type.Object({
  ResponseData: Type.Object({ RememberMe: flag, Email: text }),
});

export const signInReply = Type.Object({
  Token: text,
  TokenValid: flag,
  ResponseData: Type.Object({ AuthNote: text, ICNum: text }),
});

// ---- signed-in calls -------------------------------------------------------

export const refusalReply = Type.Object({ Code: text, Token: text, ResponseData: text });

/** Reply schemas of a signed-in route: the success envelope and the refusals. */
export function envelopeReplies(data: TSchema) {
  return {
    200: Type.Object({ Code: text, Token: text, ResponseData: data }),
    "4xx": refusalReply,
  };
}

export const contractorInfo = Type.Object({
  FirstName: text,
  LastName: text,
  EarningYears: Type.Array(Type.Integer()),
  Clients: Type.Array(text),
  LastSettlement: text,
  LastSettlementDate: text,
  ComplianceStatus: text,
  Lotto: Type.Object({ UserLottoNumber: Type.Integer(), IsWinner: flag }),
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

const complianceRecord = Type.Object({
  Expiration: Type.Union([text, Type.Null()]),
  Status: text,
  DocType: text,
  DocURL: text,
});

export const documentsInfo = Type.Object({
  ComplianceDocs: Type.Array(
    Type.Object({
      missing: Type.Array(text),
      license: complianceRecord,
      reg: Type.Array(complianceRecord),
      decPages: Type.Array(complianceRecord),
    }),
  ),
  TarvoDocs: Type.Array(Type.Object({ DocName: text, DocType: text, DocURL: text })),
});

export const uploadReply = text;

/** Either the address, or, for an ended session, the note that signs the app out. */
export const downloadReply = Type.Object({
  url: Type.Optional(text),
  AuthNote: Type.Optional(text),
});
