import type { FastifyInstance } from "fastify";
import { Refusal } from "./envelope.ts";

// JSON may carry half of a surrogate pair ("\ud800"), which no UTF-8 store can
// keep: it would come back as U+FFFD and no longer match. Such text is
// refused in any body field, key or query value, before any route sees it.

const LONE_SURROGATE = /\p{Cs}/u;

/** The path of the first string that is not well-formed Unicode, if any. */
export function malformedAt(value: unknown, path = ""): string | null {
  if (typeof value === "string") return LONE_SURROGATE.test(value) ? path || "(value)" : null;
  if (typeof value !== "object" || value === null) return null;
  for (const [key, item] of Object.entries(value)) {
    const here = path ? `${path}.${key}` : key;
    if (LONE_SURROGATE.test(key)) return path ? `a key of ${path}` : "a key";
    const found = malformedAt(item, here);
    if (found) return found;
  }
  return null;
}

export function refuseMalformedText(app: FastifyInstance): void {
  app.addHook("preValidation", async (request) => {
    const found = malformedAt(request.query) ?? malformedAt(request.body);
    if (found) {
      throw new Refusal(
        400,
        `The request is not valid: ${found} holds text that is not valid Unicode.`,
      );
    }
  });
}
