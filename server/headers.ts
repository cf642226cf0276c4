import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { API_ROOT } from "../api/types.ts";

// The headers every answer carries, set in one hook rather than by each route
// or by the static file serving. The page's Content-Security-Policy is the
// one its build wrote into the meta tag, sent again as a header so that it can
// also forbid framing, which a meta tag cannot.

const ENTITIES: Record<string, string> = {
  "&#39;": "'",
  "&quot;": '"',
  "&lt;": "<",
  "&gt;": ">",
  "&amp;": "&",
};

/** The policy in a built page's meta tag, or null when the page has none. */
export function metaPolicy(html: string): string | null {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  if (!meta?.[1]) return null;
  return meta[1].replace(/&#39;|&quot;|&lt;|&gt;|&amp;/g, (entity) => ENTITIES[entity] ?? entity);
}

export function pagePolicy(staticDir: string | null): string {
  const page = staticDir ? join(staticDir, "index.html") : null;
  const policy = page && existsSync(page) ? metaPolicy(readFileSync(page, "utf8")) : null;
  return policy ? `${policy}; frame-ancestors 'none'` : "frame-ancestors 'none'";
}

/** What every reply carries, and what the API's replies carry besides. */
export const COMMON_HEADERS = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "X-Frame-Options": "DENY",
};
export const API_HEADERS = {
  "Cache-Control": "no-store",
  "Content-Security-Policy": "default-src 'none'; frame-ancestors 'none'",
};

export function registerHeaders(app: FastifyInstance, staticDir: string | null): void {
  const page = pagePolicy(staticDir);
  app.addHook("onSend", async (request, reply) => {
    reply.headers(COMMON_HEADERS);
    if (request.url.startsWith(API_ROOT)) {
      reply.headers(API_HEADERS);
    } else if (request.url.startsWith("/files/")) {
      // A contractor's own upload opens here: whatever it holds runs in no origin.
      reply.header("Content-Security-Policy", "sandbox");
    } else if (String(reply.getHeader("content-type") ?? "").startsWith("text/html")) {
      reply.header("Content-Security-Policy", page);
    }
  });
}
