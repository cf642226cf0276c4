import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { promisify } from "node:util";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, expect } from "vitest";
import { buildServer } from "../../server/app.ts";
import { REPO_ROOT } from "../../server/settings.ts";
import { FakeNative, type PhoneOptions, shellScripts } from "./fakeNative.ts";

// The phone bundle as `npm run build:phone` makes it, served the way the
// shells serve it: from the app's own origin, with the bridge's scripts put
// into the page before the app's (Android's local server puts them right
// after <head>; iOS adds them at document start). One stand-in server and one
// shell per test file; each phone is a fresh FakeNative behind its own path.

/** The service's public address in these builds; the phones resolve it to the stand-in. */
export const SERVICE = "https://api.tarvo.example";

export const PHONE_SETTINGS = {
  VITE_API_BASE: SERVICE,
  VITE_PRIVACY_URL: "https://www.tarvo.example/drivers/privacy",
  VITE_PORTAL_URL: "https://portal.tarvo.example/login",
  VITE_OPERATOR_PHONE: "800-555-0167",
  VITE_OPERATOR_EMAIL: "driversupport@tarvo.example",
};

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".webp": "image/webp",
};

/**
 * Builds the phone bundle with these settings into a temporary folder. Vite
 * runs one build of the project at a time, so a build started while another
 * test file's is running waits its turn.
 */
export async function buildPhone(settings: Record<string, string>): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "tarvo-phone-"));
  const args = ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"];
  const env = { ...process.env, ...PHONE_SETTINGS, ...settings };
  for (let attempt = 1; ; attempt += 1) {
    try {
      await promisify(execFile)("npx", args, { cwd: REPO_ROOT, env });
      return outDir;
    } catch (error) {
      const busy = String((error as { stderr?: string }).stderr).includes("another Vite build");
      if (!busy || attempt === 60) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250 + Math.random() * 250));
    }
  }
}

export interface PhoneShell {
  server: FastifyInstance;
  /** A new phone running the build in `bundle`; its page address and its native side. */
  install(
    bundle: string,
    options: Omit<PhoneOptions, "hosts">,
  ): { url: string; native: FakeNative };
}

export function usePhoneShell(): PhoneShell {
  const shell = {} as PhoneShell;
  const phones = new Map<string, { bundle: string; native: FakeNative }>();
  let http: Server;
  let count = 0;
  beforeAll(async () => {
    const server = await buildServer({
      dbFile: ":memory:",
      staticDir: null,
      // Document addresses name the service as the phones reach it.
      publicOrigin: SERVICE,
      scryptLog2N: 10,
      securityCodesPerHour: 100,
      logger: false,
    });
    await server.listen({ host: "127.0.0.1", port: 0 });
    const stand = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    http = createServer((request, reply) => {
      const url = new URL(request.url ?? "/", "http://shell");
      const [, , id = "", ...rest] = url.pathname.split("/");
      const phone = phones.get(id);
      const path = rest.join("/") || "index.html";
      if (!phone) {
        reply.writeHead(404).end();
        return;
      }
      const relay = `/phone/${id}/native`;
      if (path === "native/call") {
        let body = "";
        request.on("data", (chunk: Buffer) => {
          body += chunk.toString();
        });
        request.on("end", () => {
          void phone.native.receive(JSON.parse(body)).then((results) => {
            reply
              .writeHead(200, { "content-type": "application/json" })
              .end(JSON.stringify(results));
          });
        });
        return;
      }
      if (path === "native/events") {
        void phone.native.nextEvents().then((results) => {
          reply.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(results));
        });
        return;
      }
      const file = normalize(join(phone.bundle, path));
      let content: Buffer;
      try {
        if (!file.startsWith(phone.bundle)) throw new Error("outside the bundle");
        content = readFileSync(file);
      } catch {
        reply.writeHead(404).end();
        return;
      }
      if (path === "index.html") {
        const origin = `http://${request.headers.host}`;
        const scripts = shellScripts(phone.native.options, relay, origin)
          .map((script) => `<script>${script}</script>`)
          .join("\n");
        content = Buffer.from(
          content.toString("utf8").replace("<head>", () => `<head>\n${scripts}\n`),
        );
      }
      reply.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
      reply.end(content);
    });
    await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
    const { port } = http.address() as AddressInfo;
    shell.server = server;
    shell.install = (bundle, options) => {
      count += 1;
      const id = String(count);
      const native = new FakeNative({ ...options, hosts: { [SERVICE]: stand } });
      phones.set(id, { bundle, native });
      return { url: `http://127.0.0.1:${port}/phone/${id}/index.html`, native };
    };
  });
  afterAll(async () => {
    http?.closeAllConnections();
    await new Promise((resolve) => http?.close(resolve));
    await shell.server?.close();
  });
  return shell;
}

/** Removes a build made by buildPhone. */
export function removeBuild(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** The file crossed the bridge once, as Base64 in a native HTTP request, and the server holds its bytes as pending. */
export function expectUploaded(
  shell: PhoneShell,
  native: FakeNative,
  fileName: string,
  file: Buffer,
): void {
  const uploads = native
    .callsTo("CapacitorHttp", "request")
    .filter((c) => String(c.options.data ?? "").includes(file.toString("base64")));
  expect(uploads).toHaveLength(1);
  const stored = shell.server.db
    .prepare("SELECT status, content FROM documents WHERE file_name = ?")
    .get(fileName) as { status: string; content: Buffer };
  expect(stored.status).toBe("pending");
  expect(Buffer.compare(stored.content, file)).toBe(0);
}
