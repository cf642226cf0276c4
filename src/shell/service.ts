import { API_ROOT } from "../../api/types.ts";
import { platform } from "../platform/index.ts";
import type { FailureRecord, ReplyRecord } from "../platform/types.ts";
import {
  type BodyOf,
  type CallEntry,
  type CallName,
  callBody,
  callTarget,
  catalogue,
  type QueryOf,
} from "./catalogue.ts";
import { showError } from "./dialogs.ts";
import { asText, byId } from "./dom.ts";
import { currentScreen, hidePreloader, showPreloader } from "./host.ts";
import { app, fullName } from "./session.ts";
import { settings } from "./settings.ts";

// Every exchange with the server goes through here, in one pattern: build the
// request from the catalogue, send it, read the envelope, renew the token, and
// report each kind of failure in the error dialog with the call's own text.

type Query<N extends CallName> = QueryOf<N>;
type Body<N extends CallName> = BodyOf<N>;

export function exceptionText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return `An error occurred and an exception was caught. See the error here: ${text}`;
}

export function transportFailureText(name: CallName, failure: FailureRecord): string {
  return `${catalogue[name].prefix}${failure.status}. Details: ${JSON.stringify(failure)}`;
}

export function buildAddress<N extends CallName>(name: N, query?: Query<N>): string {
  return `${settings.serviceBaseAddress}${API_ROOT}${callTarget(name, { ...query, icnum: app.icnum })}`;
}

/**
 * What a caller hands over: the query values the catalogue lists (`icnum`
 * aside) and the body keys, each required exactly when the call has some.
 */
export type Outgoing<N extends CallName> = (keyof Query<N> extends never
  ? { query?: undefined }
  : { query: Query<N> }) &
  (keyof Body<N> extends never ? { body?: undefined } : { body: Body<N> });

/**
 * Sends one call, behind the busy indicator when the catalogue says so.
 * `onReply` runs for a success status, with whether the screen that sent it is
 * still shown; an immediate failure and a transport failure go to
 * `onFailure`, which by default reports them in the error dialog.
 */
function send<N extends CallName>(
  name: N,
  outgoing: Outgoing<N>,
  onReply: (reply: ReplyRecord, current: boolean) => void,
  onFailure: (failure: FailureRecord | null, text: string) => void = (_f, text) => showError(text),
): void {
  const screen = currentScreen();
  const http = platform().http;
  try {
    const entry: CallEntry = catalogue[name];
    if (entry.busy) showPreloader();
    const url = buildAddress(name, outgoing.query);
    if (entry.signIn) {
      http.setDataSerializer("json");
      http.setHeader("Content-Type", "application/json");
    } else {
      http.setHeader("Authorization", app.token);
    }
    const request =
      entry.method === "POST"
        ? { url, method: entry.method, body: callBody(name, outgoing.body ?? {}) }
        : { url, method: entry.method };
    http.sendRequest(
      request,
      (reply) => onReply(reply, screen === currentScreen()),
      (failure) => onFailure(failure, transportFailureText(name, failure)),
    );
  } catch (error) {
    onFailure(null, error instanceof Error ? error.message : String(error));
  }
}

function guarded(work: () => void, onError = () => {}): void {
  try {
    work();
  } catch (error) {
    onError();
    showError(exceptionText(error));
  }
}

type SignInName = "renderLogin" | "doLogin" | "doLoginWithToken";

/** The three sign-in calls: their replies have a shape of their own, no `Code` test. */
export function signInCall<N extends SignInName>(
  name: N,
  outgoing: Outgoing<N>,
  onReply: (reply: unknown) => void,
): void {
  send(name, outgoing, (reply, current) => {
    if (current) guarded(() => onReply(JSON.parse(reply.data)));
  });
}

function refusalText(entry: CallEntry, reply: ReplyRecord, envelope: { ResponseData?: unknown }) {
  if (entry.refusalShowsReply) return JSON.stringify(reply);
  const data = envelope.ResponseData;
  return typeof data === "string" ? data : JSON.stringify(data ?? null);
}

/**
 * A signed-in data call. On `Code` "200" it hides the busy indicator, renews
 * the token, refreshes the side menu's name label and hands over
 * `ResponseData`. A late reply, for a screen no longer shown, only renews the
 * token and runs `onLate`; a refusal or failure is reported whenever it comes,
 * since the contractor must learn of it, and then `onFailed` runs, so a
 * control that waited for the reply stops waiting.
 */
export function dataCall<N extends CallName, T = unknown>(
  name: N,
  outgoing: Outgoing<N>,
  onData: (data: T) => void,
  onFailed: () => void = () => {},
  onLate?: () => void,
): void {
  const entry: CallEntry = catalogue[name];
  send(
    name,
    outgoing,
    (reply, current) =>
      guarded(() => {
        const envelope = JSON.parse(reply.data);
        if (envelope.Code !== "200") {
          showError(refusalText(entry, reply, envelope));
          onFailed();
          return;
        }
        if (current) hidePreloader();
        app.token = envelope.Token;
        if (!current) return onLate?.();
        if (!entry.drawsOwnMenu) byId("profileNameLbl").textContent = fullName();
        onData(envelope.ResponseData as T);
      }, onFailed),
    (_failure, text) => {
      showError(text);
      onFailed();
    },
  );
}

export interface TokenReply<T> {
  Token: string;
  ResponseData: T;
}

/**
 * A call judged by `Token` alone: empty means the session has ended.
 * `onDropped` runs when the call comes to nothing else: a failure (reported
 * as usual), or a live reply for a screen no longer shown.
 */
export function tokenCall<N extends CallName, T>(
  name: N,
  outgoing: Outgoing<N>,
  onLive: (data: T) => void,
  onEnded: (data: T) => void,
  onDropped: () => void = () => {},
): void {
  send(
    name,
    outgoing,
    (reply, current) =>
      guarded(() => {
        const envelope = JSON.parse(reply.data) as TokenReply<T>;
        if (asText(envelope.Token) === "") return onEnded(envelope.ResponseData);
        app.token = envelope.Token;
        if (current) onLive(envelope.ResponseData);
        else onDropped();
      }, onDropped),
    (_failure, text) => {
      onDropped();
      showError(text);
    },
  );
}

/** A call whose reply is not read: any success status is success. */
export function statusCall<N extends CallName>(
  name: N,
  outgoing: Outgoing<N>,
  onSuccess: () => void,
  onFailure: (detail: unknown) => void,
): void {
  send(name, outgoing, onSuccess, (failure, text) => onFailure(failure ?? text));
}
