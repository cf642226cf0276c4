import { existsSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { REPO_ROOT } from "../settings.ts";

/** RFC 6266 form: a plain ASCII fallback and the exact name encoded beside it. */
export function contentDisposition(fileName: string): string {
  const fallback = fileName.replace(/[^A-Za-z0-9._ -]/g, "_");
  return `inline; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

// The build names every asset after a hash of its content, so a changed file
// gets a new name and an old name never needs asking about again. The pages
// keep their names and are checked against their ETag on every load.
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

export function cacheControlFor(filePath: string): string {
  return HASHED_NAME.test(basename(filePath)) ? IMMUTABLE : REVALIDATE;
}

const portalPage = readFileSync(join(REPO_ROOT, "server", "pages", "portal.html"));

export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { documents } = app.repos;

  // The address itself is the permission, so it is never cached or passed on.
  app.get<{ Params: { id: string } }>("/files/:id", async (request, reply) => {
    reply.header("Cache-Control", "private, no-store").header("Referrer-Policy", "no-referrer");
    const file = documents.fileByLink(request.params.id);
    if (!file) {
      return reply
        .status(404)
        .type("text/plain; charset=utf-8")
        .send("This link has expired. Open the document from the app again.");
    }
    return reply
      .type(file.media_type)
      .header("Content-Disposition", contentDisposition(file.file_name))
      .send(file.content);
  });

  // Stands in for the operator's web login portal, which the app only links to.
  app.get("/portal/", async (_request, reply) =>
    reply.type("text/html; charset=utf-8").header("Cache-Control", REVALIDATE).send(portalPage),
  );

  const root = app.settings.staticDir;
  if (root && existsSync(root)) {
    await app.register(fastifyStatic, {
      root,
      index: "index.html",
      wildcard: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader("Cache-Control", cacheControlFor(filePath));
      },
    });
  } else if (root) {
    app.log.warn({ root }, "the built app is missing; run `npm run build` to serve it");
  }
}
