import type { Server } from "node:http";
import { clientKey } from "./hashing.ts";
import type { ServerOptions } from "./settings.ts";

// A client that opens connections and then sends nothing, or its request a
// byte at a time, costs a socket and memory for as long as it is let stay.
// So a request has a set time to arrive whole, a silent connection is
// closed, and one address holds only so many connections at once.

type Limits = Pick<ServerOptions, "bodySeconds" | "idleSeconds">;

/** The server's own timers, as Fastify's options. */
export function connectionTimeouts(limits: Limits) {
  const requestTimeout = limits.bodySeconds * 1000;
  return {
    requestTimeout,
    connectionTimeout: limits.idleSeconds * 1000,
    // Shorter than the idle limit, and said in each reply, so a client never
    // sends on a kept-alive connection the server is about to close.
    keepAliveTimeout: Math.min(5000, (limits.idleSeconds * 1000) / 2),
    http: {
      headersTimeout: Math.min(60_000, requestTimeout),
      // How often the request time is checked; by default every 30 s.
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, requestTimeout / 4)),
    },
  };
}

/** Closes at once a connection beyond the address's share, before it is read. */
export function limitConnectionsPerAddress(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on("connection", (socket) => {
    const key = clientKey(socket.remoteAddress ?? "");
    const held = open.get(key) ?? 0;
    if (held >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, held + 1);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
