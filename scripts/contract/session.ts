import { refusalReply, successReplies } from "../../api/replies.ts";
import { API_ROOT, Paths } from "../../api/types.ts";
import { type CallName, callBody, callTarget, catalogue } from "../../src/shell/catalogue.ts";
import { type Difference, grouped, groupedNotes, read } from "./differences.ts";

// One conversation with the server, held as the app holds it: every address
// and body from the app's catalogue, the JSON content type (set by the first
// sign-in call) on every request and the bare token in `Authorization` on every
// signed-in one, and the token of each reply that passed the app's test sent
// with the next.
// Each reply is printed as one line; no secret is ever printed.

export class CannotGoOn extends Error {}

export interface Outgoing {
  query?: Record<string, string>;
  body?: Record<string, unknown>;
}

export interface Answer {
  status: number;
  /** Whether the reply is all the app needs. */
  fits: boolean;
  /** The reply's JSON object, read on even when it differs so later calls can still be made. */
  reply: Record<string, unknown> | undefined;
}

const LABEL_WIDTH = 44;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const pathNames = new Map(
  Object.entries(Paths).map(([name, path]) => [path, name as keyof typeof Paths]),
);

function expectedReply(name: CallName) {
  const pathName = pathNames.get(catalogue[name].path);
  if (!pathName) throw new Error(`no reply schema for ${catalogue[name].path}`);
  return successReplies[pathName];
}

function refusalShown(body: unknown): { differences: Difference[]; notes: string[] } | undefined {
  if (read(refusalReply, body).differences.length > 0) return undefined;
  const { Code, ResponseData } = body as { Code: string; ResponseData: string };
  return {
    differences: [
      { path: "Code", expected: 'the text "200"', got: `text ${JSON.stringify(Code)}` },
    ],
    notes: [`the server says: ${JSON.stringify(ResponseData)}`],
  };
}

export function openSession(options: {
  base: string;
  secrets: string[];
  print: (line: string) => void;
  timeoutMs?: number;
}) {
  const base = options.base.replace(/\/+$/, "");
  const secrets = new Set(options.secrets.filter((s) => s !== ""));
  const headers: Record<string, string> = {};
  let token = "";
  let icnum = "";
  let made = 0;
  let differing = 0;

  function hidden(text: string): string {
    let shown = text;
    for (const secret of secrets) shown = shown.split(secret).join("[hidden]");
    return shown;
  }

  /** The reply as it may be shown: each secret in its texts hidden before any text is shortened. */
  function shownForm(value: unknown): unknown {
    if (typeof value === "string") return hidden(value);
    if (Array.isArray(value)) return value.map(shownForm);
    if (!isRecord(value)) return value;
    return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, shownForm(v)]));
  }

  function print(line: string): void {
    options.print(hidden(line));
  }

  function report(label: string, status: number, differences: Difference[], notes: string[]) {
    made += 1;
    if (differences.length > 0) differing += 1;
    const found = grouped(differences);
    const outcome = found.length > 0 ? found.join("; ") : "ok";
    print(`${label.padEnd(LABEL_WIDTH)} ${String(status).padEnd(4)} ${outcome}`);
    for (const note of groupedNotes(notes)) print(`    note: ${note}`);
  }

  async function send(name: CallName, outgoing: Outgoing, label: string): Promise<Response> {
    const entry = catalogue[name];
    // As the app's client does: a sign-in call sets the JSON content type, for
    // itself and every later request; any other call sets the token.
    if ("signIn" in entry) headers["Content-Type"] = "application/json";
    else headers.Authorization = token;
    const url = `${base}${API_ROOT}${callTarget(name, { ...outgoing.query, icnum })}`;
    const body =
      entry.method === "POST" ? { body: JSON.stringify(callBody(name, outgoing.body ?? {})) } : {};
    try {
      return await fetch(url, {
        method: entry.method,
        headers: { ...headers },
        ...body,
        signal: AbortSignal.timeout(options.timeoutMs ?? 30_000),
      });
    } catch (error) {
      const cause = error instanceof Error ? (error.cause ?? error) : error;
      print(`${label.padEnd(LABEL_WIDTH)} no reply: ${String(cause)}`);
      throw new CannotGoOn(`${base} did not answer`);
    }
  }

  return {
    /** Makes one of the app's calls and prints how its reply compares with what the app reads. */
    async call(name: CallName, outgoing: Outgoing = {}, label: string = name): Promise<Answer> {
      const signIn = "signIn" in catalogue[name];
      const response = await send(name, outgoing, label);
      const text = await response.text();
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        const got = text === "" ? "an empty body" : `"${hidden(text).slice(0, 40)}"`;
        report(label, response.status, [{ path: "", expected: "JSON", got }], []);
        return { status: response.status, fits: false, reply: undefined };
      }
      if (isRecord(body) && typeof body.Token === "string" && body.Token !== "")
        secrets.add(body.Token);
      const succeeded = response.status >= 200 && response.status <= 299;
      const shown = shownForm(body);
      const { differences, notes } =
        ((!signIn || !succeeded) && refusalShown(shown)) || read(expectedReply(name), shown);
      if (!succeeded) {
        differences.unshift({
          path: "HTTP status",
          expected: "a success status (200)",
          got: String(response.status),
        });
      }
      report(label, response.status, differences, notes);
      const reply = isRecord(body) ? body : undefined;
      // Only a token that passed the app's test is sent on, so that one reply
      // that fails to renew it does not make every later call fail as well.
      if (reply?.Code === "200" && typeof reply.Token === "string" && reply.Token !== "" && !signIn)
        token = reply.Token;
      return { status: response.status, fits: differences.length === 0, reply };
    },
    signedIn(sessionToken: string, contractorIcnum: string): void {
      token = sessionToken;
      icnum = contractorIcnum;
      secrets.add(sessionToken);
    },
    hide(secret: string): void {
      if (secret !== "") secrets.add(secret);
    },
    /** A call the check could not make, and why. */
    skipped(label: string, why: string): void {
      print(`${label.padEnd(LABEL_WIDTH)} not made: ${why}`);
    },
    print,
    tally: () => ({ made, differing }),
  };
}

export type Session = ReturnType<typeof openSession>;
