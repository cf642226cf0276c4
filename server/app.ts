import type { AddressInfo } from "node:net";
import fastifyCompress from "@fastify/compress";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import { connectionTimeouts, limitConnectionsPerAddress } from "./connections.ts";
import { type Db, openDatabase } from "./db.ts";
import { Refusal, refusalEnvelope } from "./envelope.ts";
import { type HashingGate, hashingGate } from "./hashing.ts";
import { API_HEADERS, COMMON_HEADERS, registerHeaders } from "./headers.ts";
import { parseJsonWithinCap } from "./jsonBodies.ts";
import { localDate } from "./office.ts";
import { registerOpenApi } from "./openapi.ts";
import { checkRepliesAgainstSchemas } from "./replyCheck.ts";
import { contractorsRepository } from "./repositories/contractors.ts";
import { devicesRepository } from "./repositories/devices.ts";
import { documentsRepository } from "./repositories/documents.ts";
import { earningsRepository } from "./repositories/earnings.ts";
import { outboxRepository } from "./repositories/outbox.ts";
import { paymentsRepository } from "./repositories/payments.ts";
import { sessionsRepository } from "./repositories/sessions.ts";
import { securityCodesRepository, throttleRepository } from "./repositories/signins.ts";
import { authRoutes } from "./routes/auth.ts";
import { fileRoutes } from "./routes/files.ts";
import { signedInRoutes } from "./routes/signedIn.ts";
import { seedDemoData } from "./seed.ts";
import { readSettings, type ServerOptions } from "./settings.ts";
import { refuseMalformedText } from "./wellFormed.ts";

export type { ServerOptions } from "./settings.ts";

function repositories(db: Db, settings: ServerOptions) {
  return {
    contractors: contractorsRepository(db),
    sessions: sessionsRepository(db, settings),
    devices: devicesRepository(db, settings.now),
    throttle: throttleRepository(db, settings),
    securityCodes: securityCodesRepository(db, settings),
    documents: documentsRepository(db, settings),
    earnings: earningsRepository(db),
    outbox: outboxRepository(db, settings.now),
    payments: paymentsRepository(db, {
      now: settings.now,
      today: () => localDate(settings.now(), settings.officeHours.timeZone),
    }),
  };
}
export type Repositories = ReturnType<typeof repositories>;

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
    settings: ServerOptions;
    repos: Repositories;
    /** The one gate every password hash passes, shared by all sign-in routes. */
    hashing: HashingGate;
    /** Scheme, host and port that document addresses point at. */
    publicOrigin(): string;
  }
}

export const BAD_ADDRESS = "The request's address is not valid.";

function safeMessage(error: FastifyError | Refusal, status: number): string {
  if (error instanceof Refusal) return error.message;
  if ("validation" in error && error.validation)
    return `The request is not valid: ${error.message}.`;
  switch (error.code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "The request is too large.";
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "The request must be sent as JSON (Content-Type: application/json).";
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return "The request has no body.";
    case "FST_ERR_CTP_INVALID_JSON_BODY":
      return "The request body is not valid JSON.";
  }
  if (status < 500) return "The request could not be accepted.";
  return "Something went wrong on our side. Please try again later.";
}

/** Logging, headers, checks and the one error shape, shared by every route. */
function registerBasics(app: FastifyInstance, settings: ServerOptions): void {
  registerHeaders(app, settings.staticDir);
  refuseMalformedText(app);
  checkRepliesAgainstSchemas(app);

  // Method, route pattern (never the query or an address's secret part), status, time.
  app.addHook("onResponse", async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? "(no route)",
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      "request",
    );
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    const raw = error.statusCode ?? 500;
    const status = raw >= 400 && raw < 600 ? raw : 500;
    const route = request.routeOptions.url ?? "(no route)";
    // Refusals are logged by code only: a message could one day quote what was sent.
    if (status >= 500) request.log.error({ route, err: error }, "request failed");
    else
      request.log.info(
        { route, status, code: "code" in error ? error.code : "refused" },
        "refused",
      );
    return reply.status(status).send(refusalEnvelope(status, safeMessage(error, status)));
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send(refusalEnvelope(404, "There is nothing at this address.")),
  );
}

/** Refused, headed and logged here as any refused request is, the query never logged. */
function refuseBadAddress(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const route = "(no route)";
  request.log.info({ route, status: 400, code: error.code }, "refused");
  reply.raw.once("finish", () =>
    request.log.info(
      { method: request.method, route, status: 400, ms: Math.round(reply.elapsedTime) },
      "request",
    ),
  );
  return reply
    .status(400)
    .headers({ ...COMMON_HEADERS, ...API_HEADERS })
    .send(refusalEnvelope(400, BAD_ADDRESS));
}

export async function buildServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const settings: ServerOptions = { ...readSettings(), ...options };
  const app = Fastify({
    logger:
      settings.logger === false
        ? false
        : { level: "info", ...(settings.logger === true ? {} : settings.logger) },
    // Fastify's own request lines would carry the whole address; ours below do not.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    ...connectionTimeouts(settings),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // request.ip is the connection's address unless the proxy in front is named.
    trustProxy: settings.trustProxy,
    // An address that can't be decoded ("%zz") never reaches a route or its hooks.
    frameworkErrors: refuseBadAddress,
  });

  // Behind a trusted proxy every connection is the proxy's: it limits its clients' own.
  if (settings.trustProxy === false)
    limitConnectionsPerAddress(app.server, settings.connectionsPerAddress);

  // plugins
  registerBasics(app, settings);
  app.removeContentTypeParser("text/plain"); // the API speaks JSON only
  parseJsonWithinCap(app);
  // API replies and files alike, once they are worth it. Gzip, not Brotli:
  // compressed on every request, Brotli costs the first load more time than
  // its smaller files save on a local network.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ["gzip", "deflate"] });

  // repositories
  const db = openDatabase(settings.dbFile);
  app.addHook("onClose", async () => db.close());
  const repos = repositories(db, settings);
  if (settings.seed && repos.contractors.isEmpty()) {
    await seedDemoData(db, repos, {
      password: settings.demoPassword,
      scryptLog2N: settings.scryptLog2N,
      today: localDate(settings.now(), settings.officeHours.timeZone),
    });
  }

  let listeningOrigin = "http://localhost";
  app.addHook("onListen", async () => {
    const address = app.server.address() as AddressInfo | null;
    if (address && typeof address === "object") {
      const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
      listeningOrigin = `http://${host}:${address.port}`;
    }
  });

  app.decorate("db", db);
  app.decorate("settings", settings);
  app.decorate("repos", repos);
  app.decorate("hashing", hashingGate(settings));
  app.decorate("publicOrigin", () => settings.publicOrigin ?? listeningOrigin);

  // routes, each described in the API document as it is added
  await registerOpenApi(app);
  await app.register(authRoutes);
  await app.register(signedInRoutes);
  await app.register(fileRoutes);
  return app;
}
