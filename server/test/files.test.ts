/*
 * Checks how a server given a directory of built files sends them: the cache header, gzip, and a
 * login page that needs no such directory. Where files are served, a test writes a fresh temporary
 * directory, hands it to a server of its own and asks for addresses through `inject`, which opens
 * no network port. No server is shared between tests.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { IMMUTABLE, REVALIDATE } from "../routes/files.ts";
import { build } from "./helpers.ts";

// A built app in miniature: a page, and hashed assets large enough to be worth compressing.
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), "tarvo-dist-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), `<!doctype html><title>Tarvo</title>${" ".repeat(2000)}`);
  writeFileSync(join(dir, "assets", "main-Dz7HPXD8.js"), `export const a = "${"x".repeat(4000)}";`);
  writeFileSync(join(dir, "assets", "logo-CkkdA75b.png"), Buffer.alloc(64));
  writeFileSync(join(dir, "notes.txt"), "not hashed");
  return dir;
}

describe("the app's files", () => {
  it.each([
    ["the page", "/", REVALIDATE],
    ["a page by name", "/index.html", REVALIDATE],
    ["a hashed script", "/assets/main-Dz7HPXD8.js", IMMUTABLE],
    ["a hashed picture", "/assets/logo-CkkdA75b.png", IMMUTABLE],
    ["a file without a hash", "/notes.txt", REVALIDATE],
  ])("%s is cached as %s", async (_name, url, cacheControl) => {
    // The helper's default is `staticDir: null`, so a test that wants files has to pass a
    // directory.
    const app = await build({ staticDir: builtApp() });
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["cache-control"]).toBe(cacheControl);
  });

  it("compresses for a browser that accepts it, and not otherwise", async () => {
    const app = await build({ staticDir: builtApp() });
    const url = "/assets/main-Dz7HPXD8.js";
    const zipped = await app.inject({ url, headers: { "accept-encoding": "gzip" } });
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    expect(zipped.headers.vary).toMatch(/accept-encoding/i);
    // `inject` leaves the body as it was sent, so the raw bytes have to be unzipped before the
    // script's text can be found in them.
    expect(gunzipSync(zipped.rawPayload).toString()).toContain("x".repeat(4000));
    const plain = await app.inject({ url, headers: { "accept-encoding": "identity" } });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toContain("x".repeat(4000));
  });

  it("serves a stand-in page for the web login portal that leads back to the app", async () => {
    // Built without `staticDir`, so the page is there even when the server has no app files.
    const app = await build();
    const reply = await app.inject({ url: "/portal/" });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/^text\/html/);
    expect(reply.body).toContain("Login Portal");
    expect(reply.body).toContain('href="/"');
  });
});
