import type { Envelope } from "../api/types.ts";

// One shape for every refusal: the envelope of a signed-in reply, with the
// reason in `ResponseData`.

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
