import { existsSync } from "node:fs";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** RFC 6266 form: a plain ASCII fallback and the exact name encoded beside it. */
export function contentDisposition(fileName: string): string {
  const fallback = fileName.replace(/[^A-Za-z0-9._ -]/g, "_");
  return `inline; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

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

  const root = app.settings.staticDir;
  if (root && existsSync(root)) {
    await app.register(fastifyStatic, { root, index: "index.html", wildcard: true });
  } else if (root) {
    app.log.warn({ root }, "the built app is missing; run `npm run build` to serve it");
  }
}
