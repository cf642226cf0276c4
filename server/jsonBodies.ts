import type { FastifyInstance } from "fastify";
import { Refusal } from "./envelope.ts";

// Parsing JSON costs time and memory by the number of values it holds, not
// by its size: the upload route takes bodies of ~28 MB, and 28 MB of
// `[0,0,…]` or `[[],[],…]` would hold the event loop for seconds and take
// gigabytes before any schema could say it has the wrong shape. Every API
// body is far below this many values, so a body is counted before it is
// parsed and refused past the cap; strings are stepped over whole, so a
// large upload's Base64 costs one search.

export const MAX_JSON_VALUES = 10_000;
export const TOO_MANY_VALUES = "The request is not valid: it holds too many values.";

/** A quote preceded by an odd run of backslashes is inside its string. */
function escaped(text: string, quote: number): boolean {
  let slashes = 0;
  for (let at = quote - 1; at >= 0 && text.charCodeAt(at) === 0x5c; at -= 1) slashes += 1;
  return slashes % 2 === 1;
}

/** The next quote, bracket or comma outside a string; numbers and spaces are stepped over natively. */
const MARK = /["[{,]/g;

/** Whether JSON text holds more than `cap` values (containers and commas counted). */
export function holdsMoreValues(text: string, cap: number): boolean {
  let values = 0;
  MARK.lastIndex = 0;
  for (let found = MARK.exec(text); found; found = MARK.exec(text)) {
    if (found[0] === '"') {
      let end = text.indexOf('"', found.index + 1);
      while (end !== -1 && escaped(text, end)) end = text.indexOf('"', end + 1);
      // An unclosed string is the parser's to refuse.
      if (end === -1) return false;
      MARK.lastIndex = end + 1;
    } else {
      values += 1;
      if (values > cap) return true;
    }
  }
  return false;
}

/** Fastify's own JSON parser (which refuses `__proto__` keys), behind the count. */
export function parseJsonWithinCap(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = String(body);
    if (holdsMoreValues(text, MAX_JSON_VALUES)) {
      done(new Refusal(400, TOO_MANY_VALUES), undefined);
      return;
    }
    parse(request, text, done);
  });
}
