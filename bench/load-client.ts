import { type ChildProcess, fork } from "node:child_process";
import { Agent, type IncomingHttpHeaders, type OutgoingHttpHeaders, request } from "node:http";
import { fileURLToPath } from "node:url";
import { API_ROOT, type GetTokenBody } from "../api/types.ts";
import type { ServerOptions } from "../server/settings.ts";

// A small HTTP client that times each call, and the stand-in server started
// in a process of its own for it.

export interface Reply {
  status: number;
  body: string;
  ms: number;
}

/** Keep-alive sockets that all leave from one local address (Linux routes all of 127/8 to loopback). */
export const agentAt = (localAddress: string, sockets: number) =>
  new Agent({ keepAlive: true, maxSockets: sockets, localAddress });

/** One request, timed from its start to the reply's last byte; a failed connection rejects. */
export function timedRequest(
  agent: Agent,
  url: string,
  options: { method: "GET" | "POST"; headers: OutgoingHttpHeaders; body?: string | undefined },
): Promise<Reply & { headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(url, { method: options.method, agent, headers: options.headers }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        text += chunk;
      });
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          body: text,
          ms: performance.now() - started,
          headers: res.headers,
        }),
      );
    });
    req.on("error", reject);
    req.end(options.body);
  });
}

/** Keep-alive connections, one per caller at most; a path without "/" is an API call. */
export function client(origin: string, sockets: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: sockets });
  const send = async (
    method: "GET" | "POST",
    path: string,
    headers: object,
    payload?: object,
  ): Promise<Reply> => {
    const body = payload === undefined ? undefined : JSON.stringify(payload);
    const {
      status,
      body: text,
      ms,
    } = await timedRequest(
      agent,
      `${origin}${path.startsWith("/") ? path : `${API_ROOT}${path}`}`,
      {
        method,
        headers: { ...headers, ...(body ? { "content-type": "application/json" } : {}) },
        body,
      },
    );
    return { status, body: text, ms };
  };
  return { send, close: () => agent.destroy() };
}

/** Settings of the server that differ from its defaults, passed on to its process. */
export type LoadServerSettings = Partial<
  Pick<ServerOptions, "hashPerAddress" | "connectionsPerAddress" | "uploadsPerDay">
>;

export function startLoadServer(settings: LoadServerSettings = {}): Promise<{
  child: ChildProcess;
  origin: string;
  hashConcurrency: number;
}> {
  const script = fileURLToPath(new URL("./load-server.ts", import.meta.url));
  const child = fork(script, [JSON.stringify(settings)], {
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`the load server exited with ${code}`)));
    child.once("message", (message) => {
      const { port, hashConcurrency } = message as { port: number; hashConcurrency: number };
      resolve({ child, origin: `http://127.0.0.1:${port}`, hashConcurrency });
    });
  });
}

export function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.99) - 1)] ?? Number.NaN;
}

export type LoadClient = ReturnType<typeof client>;

/** A sign-in as a bench phone sends it. */
export const signInBody = (user: string, auth: string, deviceUUID: string): GetTokenBody => ({
  user,
  auth,
  deviceUUID,
  rememberMe: false,
  platform: "Android",
  deviceType: "bench",
  notificationToken: "",
});
