/*
 * Compares a parsed JSON reply with a TypeBox schema and words the result for people. `read`
 * starts a recursive walk that collects differences and notes in one `Reading`, each with the path
 * where it was found. The grouping functions then turn those into printable lines, folding list
 * entries together. Nothing here throws on a bad reply: whatever does not fit becomes an entry in
 * the result.
 */
import type { TSchema } from "@sinclair/typebox";
import { IGNORED } from "../../api/replies.ts";

// A reply held against the schema of what the app reads: each needed field
// that is missing or of another type is a difference; each field the app
// does not read is a note. Written for people: "expected text, got number 42".

export interface Difference {
  /**
   * Dotted keys with list positions in brackets, such as `ResponseData.Earnings[0].NetSettlement`;
   * empty for the reply as a whole.
   */
  path: string;
  expected: string;
  got: string;
}

export interface Reading {
  differences: Difference[];
  notes: string[];
}

/**
 * The schema keywords this code acts on. Apart from the IGNORED mark, a keyword not named here,
 * such as `maximum`, has no effect on the result.
 */
type Schema = TSchema & {
  type?: string;
  anyOf?: Schema[];
  const?: unknown;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  minLength?: number;
  pattern?: string;
  description?: string;
};

const SCALARS = new Set(["string", "number", "integer", "boolean", "null"]);

function expectedOf(schema: Schema): string {
  // A union of string and number reads "text or number".
  if (schema.anyOf) return schema.anyOf.map(expectedOf).join(" or ");
  if (typeof schema.const === "string") return `the text ${JSON.stringify(schema.const)}`;
  switch (schema.type) {
    case "string": {
      if ((schema.minLength ?? 0) === 0) return "text";
      // The schema's description ends up in the printed line, as in "non-empty text (the renewed
      // session token)".
      return schema.description ? `non-empty text (${schema.description})` : "non-empty text";
    }
    case "number":
      return "number";
    case "integer":
      return "whole number";
    case "boolean":
      return "true or false";
    case "null":
      return "null";
    case "array":
      return "a list";
    case "object":
      return "an object";
    default:
      return "any value";
  }
}

function gotOf(value: unknown): string {
  // JSON has no undefined, so this value means that the key was not there.
  if (value === undefined) return "missing";
  if (value === null) return "null";
  if (typeof value === "string") {
    if (value === "") return "empty text";
    // Secrets must be hidden before this cut: a token shortened to 40 characters would no longer
    // match the full text that the session replaces.
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return `text ${JSON.stringify(shown)}`;
  }
  if (typeof value === "number") return `number ${value}`;
  if (typeof value === "boolean") return String(value);
  if (Array.isArray(value)) return `a list of ${value.length}`;
  return "an object";
}

const join = (path: string, key: string) => (path === "" ? key : `${path}.${key}`);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function fitsScalar(schema: Schema, value: unknown): boolean {
  // Strict equality, so the number 200 does not fit the constant "200".
  if ("const" in schema) return value === schema.const;
  switch (schema.type) {
    case "string":
      return (
        typeof value === "string" &&
        value.length >= (schema.minLength ?? 0) &&
        (schema.pattern === undefined || new RegExp(schema.pattern, "u").test(value))
      );
    case "number":
      // `JSON.parse` turns 1e999 into Infinity, which is refused here.
      return typeof value === "number" && Number.isFinite(value);
    case "integer":
      return Number.isInteger(value);
    case "boolean":
      return typeof value === "boolean";
    case "null":
      return value === null;
    default:
      return true;
  }
}

function walk(schema: Schema, value: unknown, path: string, out: Reading): void {
  const differ = () =>
    out.differences.push({ path, expected: expectedOf(schema), got: gotOf(value) });
  if (schema.anyOf) {
    // With scalar branches only, one difference names all the accepted types, instead of the
    // complaint of a single branch.
    if (schema.anyOf.every((s) => s.type !== undefined && SCALARS.has(s.type))) {
      if (!schema.anyOf.some((s) => fitsScalar(s, value))) differ();
      return;
    }
    // Each branch gets its own `Reading`, so the branches not chosen leave nothing in `out`. The
    // first that fits wins; otherwise the one with the fewest differences, and on a tie the
    // earlier one, as the sort is stable.
    const tries = schema.anyOf.map((branch) => read(branch, value, path));
    const fit = tries.find((r) => r.differences.length === 0);
    const closest = tries.sort((a, b) => a.differences.length - b.differences.length)[0];
    const chosen = fit ?? closest;
    if (chosen) {
      out.differences.push(...chosen.differences);
      out.notes.push(...chosen.notes);
    }
    return;
  }
  if (schema.type === "object") {
    if (!isRecord(value)) return void differ();
    const properties = schema.properties ?? {};
    const required = new Set(schema.required ?? []);
    for (const [key, property] of Object.entries(properties)) {
      const at = join(path, key);
      // An ignored field is noted when present, even if empty, and its type is not checked. Its
      // absence is no difference.
      if ((property as Record<string, unknown>)[IGNORED]) {
        // A required key is walked even when absent, which yields "missing" at its own path; an
        // absent optional key is skipped.
        if (key in value) out.notes.push(`${at} is sent; the app does not read it`);
      } else if (required.has(key) || value[key] !== undefined) {
        walk(property, value[key], at, out);
      }
    }
    for (const key of Object.keys(value)) {
      if (!(key in properties))
        out.notes.push(`${join(path, key)} is sent; the app does not read it`);
    }
    return;
  }
  if (schema.type === "array") {
    if (!Array.isArray(value)) return void differ();
    value.forEach((item, at) => {
      if (schema.items) walk(schema.items, item, `${path}[${at}]`, out);
    });
    return;
  }
  // The test for undefined is needed because `fitsScalar` accepts anything when the schema has no
  // known type, and a required field would then pass while missing.
  if (value === undefined || !fitsScalar(schema, value)) differ();
}

/** What differs from what the app reads, and what the app would not read at all. */
export function read(schema: TSchema, value: unknown, path = ""): Reading {
  const out: Reading = { differences: [], notes: [] };
  walk(schema as Schema, value, path, out);
  return out;
}

/**
 * One line per kind of difference: the same fault in every entry of a list
 * is told once, with the first entry's value and how many entries have it.
 */
export function grouped(differences: Difference[]): string[] {
  const byPath = new Map<string, { first: Difference; count: number }>();
  for (const d of differences) {
    // Positions become [*], so entries 0 and 1 share a key and count as 2. The expected text is
    // part of the key, which keeps different complaints about one path apart.
    const key = `${d.path.replace(/\[\d+\]/g, "[*]")}\u0000${d.expected}`;
    const seen = byPath.get(key);
    if (seen) seen.count += 1;
    else byPath.set(key, { first: d, count: 1 });
  }
  return [...byPath.values()].map(({ first, count }) => {
    // A fault found once keeps its real position, so the entry can be located.
    const path = count === 1 ? first.path : first.path.replace(/\[\d+\]/g, "[*]");
    const more = count === 1 ? "" : ` (in ${count} entries)`;
    return `${path || "the reply"}: expected ${first.expected}, got ${first.got}${more}`;
  });
}

export function groupedNotes(notes: string[]): string[] {
  // Repeated notes collapse into one, in order of first appearance and without a count.
  return [...new Set(notes.map((note) => note.replace(/\[\d+\]/g, "[*]")))];
}
