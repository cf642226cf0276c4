import { existsSync } from "node:fs";
import { join } from "node:path";
import { openDatabase } from "./db.ts";
import { recentMessages } from "./repositories/outbox.ts";
import { REPO_ROOT } from "./settings.ts";

// `npm run outbox [count]`: the text messages the server would have sent,
// oldest first, so the newest security code is on the last line.

const dbFile = process.env.TARVO_DB_FILE || join(REPO_ROOT, "data", "tarvo.sqlite");
const count = Number(process.argv[2] ?? 10);

if (!existsSync(dbFile)) {
  console.log(`No database at ${dbFile} yet: start the server first (npm start).`);
} else {
  const db = openDatabase(dbFile, { readonly: true });
  const messages = recentMessages(db, Number.isInteger(count) && count > 0 ? count : 10).reverse();
  db.close();
  if (messages.length === 0) console.log("The outbox is empty: no text message has been sent yet.");
  for (const m of messages) console.log(`${m.created_at}  to ${m.to}\n  ${m.body}`);
}
