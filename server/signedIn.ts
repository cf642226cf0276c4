import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import type { DownloadReply, Envelope } from "../api/types.ts";
import { NOT_YOURS, refusalEnvelope, SESSION_ENDED } from "./envelope.ts";
import type { LiveSession, SessionsRepository } from "./repositories/sessions.ts";

// Every signed-in call carries the raw session token in `Authorization` and
// names its contractor in `icnum`. Both are checked before the body is even
// read, so a stranger cannot make the server parse a large upload.

export interface SignedIn extends LiveSession {
  token: string;
}

declare module "fastify" {
  interface FastifyRequest {
    signedIn: SignedIn | null;
  }
  interface FastifyContextConfig {
    /**
     * "download" answers an ended session inside a 200 reply with an empty
     * token, the one signal on which the app's document viewer signs out;
     * every other call is refused with 403.
     */
    endedSession?: "download";
  }
}

export function checkSession(sessions: SessionsRepository): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.headers.authorization ?? "";
    const session = sessions.find(token);
    if (!session) {
      if (request.routeOptions.config.endedSession === "download") {
        const ended: DownloadReply = {
          Code: "401",
          Token: "",
          ResponseData: { AuthNote: SESSION_ENDED },
        };
        return reply.status(200).send(ended);
      }
      return reply.status(403).send(refusalEnvelope(403, SESSION_ENDED));
    }
    const { icnum } = request.query as { icnum?: unknown };
    if (icnum !== session.icnum) return reply.status(403).send(refusalEnvelope(403, NOT_YOURS));
    request.signedIn = { ...session, token };
    return undefined;
  };
}

export function signedInContractor(request: FastifyRequest): SignedIn {
  if (!request.signedIn) throw new Error("route is not registered under the signed-in routes");
  return request.signedIn;
}

/** The one way a signed-in route answers: the session is renewed and its token handed back. */
export function envelope<T>(request: FastifyRequest, data: T): Envelope<T> {
  const session = signedInContractor(request);
  request.server.repos.sessions.renew(session);
  return { Code: "200", Token: session.token, ResponseData: data };
}
