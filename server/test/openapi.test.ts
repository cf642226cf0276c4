/*
 * Holds the published API document to three other sources: the copy kept on disk, the app's
 * catalogue of calls, and the reply schemas declared for the routes. The tests that look inside it
 * parse the current text and find an operation by API root, path and lower-case method. A change
 * to a call or a reply therefore has to reach all of these together, or one of the comparisons
 * fails.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { responses } from "../../api/replies.ts";
import { API_ROOT, Paths } from "../../api/types.ts";
import { currentDocument, KEPT_DOCUMENT } from "../../scripts/apiDocument.ts";
import { catalogue } from "../../src/shell/catalogue.ts";
import { OPENAPI_PATH } from "../openapi.ts";
import { build } from "./helpers.ts";

interface Operation {
  "x-app-calls": string[];
  parameters?: Array<{ name: string; in: string; required: boolean }>;
  requestBody?: { content: { "application/json": { schema: { properties: object } } } };
  responses: Record<string, { content: { "application/json": { schema: unknown } } }>;
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

const served = async (): Promise<Document> => JSON.parse(await currentDocument());

describe("the API document", () => {
  it("kept in docs/api/openapi.json is the one the stand-in serves (else run `npm run openapi`)", async () => {
    // Compared as text, not as parsed JSON, so a difference in key order or spacing fails too.
    expect(readFileSync(KEPT_DOCUMENT, "utf8")).toBe(await currentDocument());
  });

  it(`is served at ${OPENAPI_PATH} as OpenAPI 3.1 JSON, describing the API alone`, async () => {
    const app = await build({ logger: false });
    const reply = await app.inject({ method: "GET", url: OPENAPI_PATH });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    const doc = reply.json() as Document;
    expect(doc.openapi).toBe("3.1.0");
    expect(Object.keys(doc.paths).sort()).toEqual(
      Object.values(Paths)
        .map((path) => `${API_ROOT}${path}`)
        .sort(),
    );
  });

  it("names each of the app's nineteen calls once", async () => {
    const doc = await served();
    const named = Object.values(doc.paths).flatMap((ops) =>
      Object.values(ops).flatMap((op) => op["x-app-calls"]),
    );
    expect(named).toHaveLength(19);
    // Equality with the catalogue's keys also rules out a call named twice, since object keys are
    // unique; sorting leaves the order of paths free.
    expect(named.sort()).toEqual(Object.keys(catalogue).sort());
  });

  describe.each(Object.entries(catalogue))("%s", (name, entry) => {
    it("has the catalogue's method, query keys and body keys, in order", async () => {
      const doc = await served();
      const op = doc.paths[`${API_ROOT}${entry.path}`]?.[entry.method.toLowerCase()];
      expect(op?.["x-app-calls"]).toContain(name);
      // An operation without parameters counts as an empty list, matching a catalogue entry
      // without query keys. Order matters here, unlike in the comparison of names.
      expect(op?.parameters?.map((p) => `${p.in}:${p.name}`) ?? []).toEqual(
        entry.query.map((key) => `query:${key}`),
      );
      const body = op?.requestBody?.content["application/json"].schema.properties ?? {};
      expect(Object.keys(body)).toEqual([...entry.body]);
    });
  });

  it("publishes the replies the routes declare", async () => {
    const doc = await served();
    for (const [key, path] of Object.entries(Paths)) {
      const ops = Object.values(doc.paths[`${API_ROOT}${path}`] ?? {});
      const declared = responses[key as keyof typeof Paths];
      const published = ops[0]?.responses["200"]?.content["application/json"].schema;
      // The round trip through JSON drops what JSON cannot carry, such as undefined values and
      // symbol keys, which the parsed document cannot contain either.
      expect(published, path).toEqual(JSON.parse(JSON.stringify(declared[200])));
    }
  });
});
