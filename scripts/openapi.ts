import { writeFileSync } from "node:fs";
import { currentDocument, KEPT_DOCUMENT } from "./apiDocument.ts";

// `npm run openapi`: writes the API document the stand-in serves to
// docs/api/openapi.json; a test fails while the kept copy differs from it.

writeFileSync(KEPT_DOCUMENT, await currentDocument());
console.log(`Wrote ${KEPT_DOCUMENT}`);
