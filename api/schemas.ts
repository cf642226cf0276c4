import { type TProperties, Type } from "@sinclair/typebox";

// What the app sends: each request body and query written once. The server
// validates with these schemas (strictly: no coercion, every key required
// unless marked optional) and `types.ts` derives the request types from them.
// App code imports only the types, so none of this reaches the app bundle.

const short = (maxLength: number) => Type.String({ maxLength });

export const IcNum = short(64);

/** A signed-in call's query: `icnum` first, then the call's own keys. */
export function signedInQuery<K extends TProperties>(keys: K = {} as K) {
  return Type.Object({ icnum: IcNum, ...keys });
}

// ---- sign-in ---------------------------------------------------------------

export const checkDeviceBody = Type.Object({
  deviceUUID: short(200),
  platform: short(100),
  deviceType: short(200),
});

export const getTokenBody = Type.Object({
  user: short(320),
  auth: short(1024),
  deviceUUID: short(200),
  rememberMe: Type.Boolean(),
  platform: short(100),
  deviceType: short(200),
  notificationToken: short(4096),
});

export const getTokenWithAuthBody = Type.Object({
  deviceUUID: short(200),
  authCode: short(64),
});

// ---- documents -------------------------------------------------------------

/** fileData is bounded by the route's body limit; the upload check decodes it. */
export const uploadDocBody = Type.Object({
  icnum: IcNum,
  fileName: short(255),
  fileType: short(100),
  fileData: Type.String(),
});

export const downloadQuery = signedInQuery({
  url: short(2048),
  t: Type.Optional(short(64)),
});

// ---- payments --------------------------------------------------------------

export const createRequestBody = Type.Object({ Client: short(200) });

export const updateRequestPaymentBody = Type.Object({
  ProcessID: short(64),
  ICID: short(64),
  Amount: short(32),
});

export const submitRequestBody = Type.Object({ ProcessID: short(64), Client: short(200) });
