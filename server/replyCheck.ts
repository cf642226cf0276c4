import type { TSchema } from "@sinclair/typebox";
import { type TypeCheck, TypeCompiler } from "@sinclair/typebox/compiler";
import type { FastifyInstance } from "fastify";

// The serializer writes only the fields a reply schema lists, which keeps a
// database row's other columns out of a reply; but it also turns a value of
// another type into the listed one without a word (a number into a text, the
// text "0" into true) and a reply could drift from what the app reads unseen.
// So each reply is checked, exactly, against its schema before it is
// serialized: one that lacks a field or carries another type fails with a
// 500, and the log names the field.

const compiled = new WeakMap<TSchema, TypeCheck<TSchema>>();

function checkerOf(schema: TSchema): TypeCheck<TSchema> {
  let check = compiled.get(schema);
  if (!check) {
    check = TypeCompiler.Compile(schema);
    compiled.set(schema, check);
  }
  return check;
}

function schemaFor(responses: Record<string, TSchema>, status: number): TSchema | undefined {
  return responses[String(status)] ?? responses[`${String(status)[0]}xx`];
}

class ReplyOffSchema extends Error {}

export function checkRepliesAgainstSchemas(app: FastifyInstance): void {
  app.addHook("preSerialization", async (request, reply, payload) => {
    const responses = request.routeOptions.schema?.response as Record<string, TSchema> | undefined;
    // A 5xx is the error handler's own reply, already in the one error shape.
    if (!responses || reply.statusCode >= 500) return payload;
    const schema = schemaFor(responses, reply.statusCode);
    if (!schema) return payload;
    const check = checkerOf(schema);
    if (check.Check(payload)) return payload;
    const first = check.Errors(payload).First();
    throw new ReplyOffSchema(
      `the ${reply.statusCode} reply does not match its schema at ${first?.path || "/"}: ${first?.message ?? "unknown"}`,
    );
  });
}
