import type { AddressInfo } from "node:net";
import { buildServer } from "../server/app.ts";
import { REPO_ROOT } from "../server/settings.ts";
import type { LoadServerSettings } from "./load-client.ts";

// The stand-in server in a process of its own, so the load client does not
// share its event loop. Passwords hash at the real cost; the session cap is
// raised so that one account can hold every session of the run; a part may
// set a few more settings of its own (argv[2], as JSON).

const settings = JSON.parse(process.argv[2] ?? "{}") as LoadServerSettings;
const server = await buildServer({
  dbFile: ":memory:",
  staticDir: `${REPO_ROOT}dist`,
  logger: false,
  sessionsPerContractor: 1000,
  ...settings,
});
await server.listen({ host: "127.0.0.1", port: 0 });
const { port } = server.server.address() as AddressInfo;
process.send?.({ port, hashConcurrency: server.settings.hashConcurrency });
process.on("disconnect", () => {
  void server.close().then(() => process.exit(0));
});
