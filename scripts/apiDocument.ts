import { join } from "node:path";
import { buildServer } from "../server/app.ts";
import { OPENAPI_PATH } from "../server/openapi.ts";
import { REPO_ROOT } from "../server/settings.ts";

/** The copy of the API document kept beside the code, for readers without a running server. */
export const KEPT_DOCUMENT = join(REPO_ROOT, "docs", "api", "openapi.json");

/** The document as the stand-in serves it now, written as the kept copy is. */
export async function currentDocument(): Promise<string> {
  const app = await buildServer({
    dbFile: ":memory:",
    staticDir: null,
    seed: false,
    logger: false,
  });
  try {
    const reply = await app.inject({ method: "GET", url: OPENAPI_PATH });
    return `${JSON.stringify(reply.json(), null, 2)}\n`;
  } finally {
    await app.close();
  }
}
