import type { Envelope } from "../api/types.ts";

// One shape for every refusal of a signed-in call, and a JSON schema helper so
// each route declares the replies it sends.

export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function refusalEnvelope(status: number, message: string): Envelope<never> {
  return { Code: String(status), Token: "", ResponseData: message };
}

export const SESSION_ENDED = "Your session has ended. Please sign in again.";
export const NOT_YOURS = "This IC number does not belong to the signed-in contractor.";

const text = { type: "string" } as const;
const refusalSchema = {
  type: "object",
  required: ["Code", "Token", "ResponseData"],
  properties: { Code: text, Token: text, ResponseData: text },
} as const;

/** Reply schemas of a signed-in route: the success envelope and the refusals. */
export function envelopeReplies(data: object) {
  return {
    200: {
      type: "object",
      required: ["Code", "Token", "ResponseData"],
      properties: { Code: text, Token: text, ResponseData: data },
    },
    "4xx": refusalSchema,
  };
}

export const icnumQuery = {
  type: "object",
  required: ["icnum"],
  properties: { icnum: { type: "string", maxLength: 64 } },
} as const;
