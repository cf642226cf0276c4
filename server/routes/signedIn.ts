import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { checkSession } from "../signedIn.ts";
import { contractorRoutes } from "./contractor.ts";
import { documentRoutes } from "./documents.ts";
import { earningsRoutes } from "./earnings.ts";
import { paymentRoutes } from "./payments.ts";
import { supportRoutes } from "./support.ts";

// The signed-in calls. The session and `icnum` check runs once here, as an
// onRequest hook, for every route registered below, so a route file holds
// only its routes. To add one, write server/routes/<name>.ts exporting
// `async function <name>Routes(app)` whose routes each declare
//   - the path, `${API_ROOT}${Paths.<call>}`;
//   - the schema: `querystring: signedInQuery({ key: Type.String(...) })` (from
//     api/schemas.ts, where a body schema goes too), and
//     `response: responses.<call>` (api/replies.ts, where its reply is written);
//   - the handler, which reads `signedInContractor(request).contractorId` and
//     returns `envelope(request, payload)`;
// then add the function to SIGNED_IN_ROUTES. Routes outside this list
// (sign-in, files) are open to anyone.

const SIGNED_IN_ROUTES: FastifyPluginAsync[] = [
  contractorRoutes,
  supportRoutes,
  documentRoutes,
  earningsRoutes,
  paymentRoutes,
];

export async function signedInRoutes(app: FastifyInstance): Promise<void> {
  app.decorateRequest("signedIn", null);
  app.addHook("onRequest", checkSession(app.repos.sessions));
  for (const routes of SIGNED_IN_ROUTES) await app.register(routes);
}
