/*
 * Registers a throwaway route on a real app and lets it answer with a given body, to see what the
 * reply schema does with it. A body that breaks the schema must end as a 500, one that fits must
 * arrive unchanged, and fields the schema does not name are dropped.
 */
import { describe, expect, it } from "vitest";
import { responses } from "../../api/replies.ts";
import { build } from "./helpers.ts";

// A reply that drifts from its schema must fail where it is made, not be
// mended on its way out: the serializer alone would coerce it silently.

const goodEscrow = { Balance: "2941.98", StatusMsg: "Enrolled", IsEnrolled: true };

/**
 * The route has to be added before the first inject, since Fastify takes no new routes once it has
 * started.
 */
async function replyOf(body: unknown, response: object = responses.taxEscrow) {
  const app = await build({ logger: false });
  app.get("/test/reply", { schema: { response } }, async () => body);
  return app.inject({ method: "GET", url: "/test/reply" });
}

/**
 * A valid sign-in reply; each case below breaks one thing in it, so the failure can have no other
 * cause.
 */
const signedIn = { Token: "tok", TokenValid: true, ResponseData: { AuthNote: "", ICNum: "IC1" } };

describe("every reply is checked against its schema before it goes out", () => {
  it.each([
    ["a needed field missing", { StatusMsg: "Enrolled", IsEnrolled: true }],
    ["a flag sent as the text '0'", { ...goodEscrow, IsEnrolled: "0" }],
    ["a number where text is needed", { ...goodEscrow, StatusMsg: 12 }],
  ])("%s fails loudly", async (_name, data) => {
    const reply = await replyOf({ Code: "200", Token: "tok", ResponseData: data });
    expect(reply.statusCode).toBe(500);
  });

  it.each([
    ["Code 200 as a number", { Code: 200, Token: "tok", ResponseData: goodEscrow }],
    ["a success without a token", { Code: "200", Token: "", ResponseData: goodEscrow }],
    ["a refusal whose Code says success", { Code: "200", Token: "", ResponseData: "no" }],
  ])("%s fails loudly", async (_name, envelope) => {
    // Each field has a plausible value here; it is the type of Code, or Code, token and data taken
    // together, that is wrong.
    expect((await replyOf(envelope)).statusCode).toBe(500);
  });

  it.each([
    ["a flag sent as the text '0'", { ...signedIn, TokenValid: "0" }],
    ["a number where text is needed", { ...signedIn, ResponseData: { AuthNote: "", ICNum: 10 } }],
    ["a needed field missing", { Token: "tok", ResponseData: signedIn.ResponseData }],
  ])("in a sign-in reply, %s fails loudly", async (_name, body) => {
    expect((await replyOf(body, responses.getToken)).statusCode).toBe(500);
  });

  it("a good reply goes out, and a field the schema does not name is left out", async () => {
    const reply = await replyOf({
      Code: "200",
      Token: "tok",
      ResponseData: { ...goodEscrow, internal_id: 7 },
    });
    expect(reply.statusCode).toBe(200);
    // The unnamed field is dropped silently, not treated as an error, so an extra database column
    // does not reach the client.
    expect(reply.json()).toEqual({ Code: "200", Token: "tok", ResponseData: goodEscrow });
  });

  it("a 4xx reply is checked against the schema's refusal", async () => {
    const app = await build({ logger: false });
    app.get("/test/refused", { schema: { response: responses.taxEscrow } }, async (_r, reply) =>
      reply.status(409).send({ Code: 409, Token: "", ResponseData: "Already submitted." }),
    );
    // Code is the number 409 where the schema wants text, so even a refusal turns into a 500.
    expect((await app.inject({ url: "/test/refused" })).statusCode).toBe(500);
  });

  it("a refusal inside a 200 reply is a reply of its own shape", async () => {
    const refusal = { Code: "409", Token: "", ResponseData: "Already submitted." };
    const reply = await replyOf(refusal);
    // With Code as the text "409" the same refusal passes, although the route declares a success
    // reply for status 200.
    expect([reply.statusCode, reply.json()]).toEqual([200, refusal]);
  });
});
