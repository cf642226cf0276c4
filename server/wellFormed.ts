import type { FastifyInstance } from "fastify";
import { Refusal } from "./envelope.ts";

// JSON may carry half of a surrogate pair ("\ud800"), which no UTF-8 store can
// keep: it would come back as U+FFFD and no longer match. Such text is
// refused in any body field, key or query value, before any route sees it:
// after the route's schema, so a body of the wrong shape is refused unwalked.

const LONE_SURROGATE = /\p{Cs}/u;

interface Visit {
  value: unknown;
  key: string;
  parent: Visit | null;
}

/** "a.b.0": the keys from the top down to a visited value. */
function pathOf(visit: Visit): string {
  const keys: string[] = [];
  for (let at: Visit | null = visit; at?.parent; at = at.parent) keys.push(at.key);
  return keys.reverse().join(".");
}

/**
 * The path of the first string that is not well-formed Unicode, if any. The
 * value is walked with a stack of its own rather than by recursion: a body
 * nested thousands of arrays deep is small, and must not exhaust the call stack.
 */
export function malformedAt(value: unknown): string | null {
  const stack: Visit[] = [{ value, key: "", parent: null }];
  for (let visit = stack.pop(); visit; visit = stack.pop()) {
    const here = visit.value;
    if (typeof here === "string") {
      if (LONE_SURROGATE.test(here)) return pathOf(visit) || "(value)";
      continue;
    }
    if (typeof here !== "object" || here === null) continue;
    const entries = Object.entries(here);
    if (entries.some(([key]) => LONE_SURROGATE.test(key))) {
      const path = pathOf(visit);
      return path ? `a key of ${path}` : "a key";
    }
    // Pushed last first, so the first entry is the next one looked at.
    for (let at = entries.length - 1; at >= 0; at -= 1) {
      const [key, item] = entries[at] as [string, unknown];
      stack.push({ value: item, key, parent: visit });
    }
  }
  return null;
}

/** A path thousands of keys long is named by its start. */
function shortened(path: string): string {
  const chars = Array.from(path);
  return chars.length > MAX_PATH_SHOWN ? `${chars.slice(0, MAX_PATH_SHOWN).join("")}…` : path;
}
const MAX_PATH_SHOWN = 80;

export function refuseMalformedText(app: FastifyInstance): void {
  app.addHook("preHandler", async (request) => {
    const found = malformedAt(request.query) ?? malformedAt(request.body);
    if (found) {
      throw new Refusal(
        400,
        `The request is not valid: ${shortened(found)} holds text that is not valid Unicode.`,
      );
    }
  });
}
