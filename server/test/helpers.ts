import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { onTestFinished } from "vitest";
import { API_ROOT, type GetTokenBody, Paths, type SignInReply } from "../../api/types.ts";
import { buildServer, type ServerOptions } from "../app.ts";
import { DEMO_ACCOUNTS, type DemoAccount } from "../seed.ts";
import { outboxLatest } from "./serverState.ts";

export { endSessions, outboxLatest } from "./serverState.ts";
export { DEMO_ACCOUNTS };
export const api = (path: string) => `${API_ROOT}${path}`;

/** A clock the test moves by hand; starts on a Wednesday afternoon in New York. */
export function testClock(start = "2026-12-23T15:00:00Z") {
  let at = new Date(start).getTime();
  return {
    now: () => new Date(at),
    advance(ms: number) {
      at += ms;
    },
    set(iso: string) {
      at = new Date(iso).getTime();
    },
  };
}
export const MINUTE = 60_000;

/** A seeded server on an in-memory database, closed when the test ends. */
export async function build(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const app = await buildServer({ scryptLog2N: 10, staticDir: null, ...options });
  onTestFinished(() => app.close());
  return app;
}

export const DEVICE = { deviceUUID: "device-A", platform: "Android", deviceType: "Pixel 8" };

export function signInBody(
  account: DemoAccount,
  changes: Partial<GetTokenBody> = {},
): GetTokenBody {
  return {
    user: account.email,
    auth: account.password,
    ...DEVICE,
    rememberMe: false,
    notificationToken: "",
    ...changes,
  };
}

/** A sign-in call; the app sends its last token along, as `authorization` does here. */
export function post(app: FastifyInstance, path: string, payload: object, authorization?: string) {
  const headers = authorization === undefined ? {} : { authorization };
  return app.inject({ method: "POST", url: api(path), payload, headers });
}

export async function getToken(
  app: FastifyInstance,
  body: GetTokenBody,
  authorization?: string,
): Promise<SignInReply> {
  return (await post(app, Paths.getToken, body, authorization)).json();
}

export async function sendCode(
  app: FastifyInstance,
  authCode: string,
  deviceUUID = DEVICE.deviceUUID,
  authorization?: string,
) {
  const reply = await post(app, Paths.getTokenWithAuth, { deviceUUID, authCode }, authorization);
  return reply.json() as SignInReply;
}

/** The six digits of the newest text message to the account's phone. */
export function latestCode(app: FastifyInstance, account: DemoAccount): string {
  const body = outboxLatest(app, account.email)?.body ?? "";
  return /\b(\d{6})\b/.exec(body)?.[1] ?? "no code sent";
}

export interface Session {
  token: string;
  icnum: string;
}

/** Signs in as a demo account, through the security code when it asks for one. */
export async function signIn(
  app: FastifyInstance,
  account: DemoAccount = DEMO_ACCOUNTS.compliant,
  changes: Partial<GetTokenBody> = {},
  lastToken?: string,
): Promise<Session> {
  let reply = await getToken(app, signInBody(account, changes), lastToken);
  if (reply.ResponseData.AuthNote === "MFA Waiting") {
    const device = changes.deviceUUID ?? DEVICE.deviceUUID;
    reply = await sendCode(app, latestCode(app, account), device, lastToken);
  }
  if (!reply.Token)
    throw new Error(`sign-in of ${account.email} failed: ${reply.ResponseData.AuthNote}`);
  return { token: reply.Token, icnum: reply.ResponseData.ICNum };
}

/** A signed-in GET: the session's token in `Authorization`, `icnum` first in the query. */
export function signedGet(
  app: FastifyInstance,
  session: Session,
  path: string,
  query: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: "GET",
    url: api(path),
    query: { icnum: session.icnum, ...query },
    headers: { authorization: session.token },
  });
}

export function signedPost(
  app: FastifyInstance,
  session: Session,
  path: string,
  payload: object,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: "POST",
    url: api(path),
    query: { icnum: session.icnum },
    headers: { authorization: session.token },
    payload,
  });
}
