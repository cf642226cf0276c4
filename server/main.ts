/*
 * Starts the server from the command line: it settles the database path, deletes the old database
 * if asked, builds the app, then listens on the loopback address and prints the demo sign-ins. The
 * deletion has to come before buildServer is given the path. With --reset-only the process exits
 * before the port is read, so nothing is ever served.
 */
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { buildServer } from "./app.ts";
import { loggerFor, readLogFormat } from "./consoleLog.ts";
import { DEMO_ACCOUNTS } from "./seed.ts";
import { REPO_ROOT } from "./settings.ts";

// `tsx server/main.ts [--reset | --reset-only]`: the stand-in server on this
// machine, with its database under data/, seeded with the demo accounts.
// LOG_FORMAT=quiet (the default), short or json sets how requests are logged.

const args = new Set(process.argv.slice(2));
const resetOnly = args.has("--reset-only");
const dataDir = join(REPO_ROOT, "data");
const dbFile = process.env.TARVO_DB_FILE || join(dataDir, "tarvo.sqlite");

if (resetOnly || args.has("--reset")) {
  // SQLite in WAL mode keeps -wal and -shm files beside the database; a leftover log must not meet
  // a new database file. With force, a missing file is no error.
  for (const suffix of ["", "-wal", "-shm"]) rmSync(`${dbFile}${suffix}`, { force: true });
}
mkdirSync(dataDir, { recursive: true });

const logFormat = readLogFormat(process.env.LOG_FORMAT);
const app = await buildServer({ dbFile, logger: resetOnly ? false : loggerFor(logFormat) });
if (resetOnly) {
  await app.close();
  console.log(`The demo database was reset: ${dbFile}`);
  process.exit(0);
}

const port = Number(process.env.PORT || 8080);
await app.listen({ host: "127.0.0.1", port });

const rows = Object.values(DEMO_ACCOUNTS);
const width = Math.max(...rows.map((a) => a.email.length));
console.log(`
Tarvo Driver Mobile is running at http://127.0.0.1:${port}/

Demo sign-ins (demo data only; every account's password is ${app.settings.demoPassword}):
${rows.map((a) => `  ${a.email.padEnd(width)}  ${a.icnum}  ${a.shows}`).join("\n")}

Security codes go to the outbox instead of a phone: read them with \`npm run outbox\`.
Start afresh with \`npm start -- --reset\`. Stop with Ctrl+C.
${logFormat === "quiet" ? "Requests are not logged; LOG_FORMAT=short logs one line each, LOG_FORMAT=json in full.\n" : ""}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // The handler runs once per signal, so a second Ctrl+C gets Node's default and ends the process
  // even while close is pending.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
