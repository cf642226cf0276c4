import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../server/app.ts";

export interface BenchServers {
  /** Origin of the stand-in server that serves the built app and its API. */
  appOrigin: string;
  /** Origin of a server of the same kind that serves only the static fixture. */
  staticOrigin: string;
  close(): Promise<void>;
}

async function listen(server: FastifyInstance): Promise<string> {
  await server.listen({ host: "127.0.0.1", port: 0 });
  const { port } = server.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

/**
 * Both pages come from the same server code (same static plugin, headers and
 * hooks), so the comparison measures the pages and not the servers. The lower
 * scrypt cost only speeds up seeding and sign-in, neither of which is timed.
 */
export async function startServers(distDir: string, fixturesDir: string): Promise<BenchServers> {
  const started: FastifyInstance[] = [];
  const close = async () => {
    await Promise.allSettled(started.map((server) => server.close()));
  };
  try {
    const app = await buildServer({
      dbFile: ":memory:",
      staticDir: distDir,
      scryptLog2N: 10,
      logger: false,
    });
    started.push(app);
    const appOrigin = await listen(app);
    const page = await buildServer({
      dbFile: ":memory:",
      staticDir: fixturesDir,
      seed: false,
      logger: false,
    });
    started.push(page);
    const staticOrigin = await listen(page);
    return { appOrigin, staticOrigin, close };
  } catch (error) {
    await close();
    throw error;
  }
}
