import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";

export interface SizeRow {
  file: string;
  raw: number;
  gzip: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function sizeRow(file: string, bytes: Buffer): SizeRow {
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/** Scripts and style sheets written into a page: "index.html <style>", counted as files are. */
function inlineRows(distDir: string, path: string): SizeRow[] {
  const html = readFileSync(path, "utf8");
  return [...html.matchAll(/<(script|style)(?: type="module")?>([\s\S]*?)<\/\1>/g)].map((found) =>
    sizeRow(`${relative(distDir, path)} <${found[1]}>`, Buffer.from(found[2] ?? "")),
  );
}

/** Every script and style sheet of the build, inline ones included; pictures and markup are not counted. */
export function measureSizes(distDir: string): { rows: SizeRow[]; total: SizeRow } {
  const files = filesUnder(distDir);
  const rows = [
    ...files
      .filter((path) => /\.(m?js|css)$/.test(path))
      .map((path) => sizeRow(relative(distDir, path), readFileSync(path))),
    ...files.filter((path) => path.endsWith(".html")).flatMap((path) => inlineRows(distDir, path)),
  ].sort((a, b) => b.gzip - a.gzip);
  const total = rows.reduce(
    (sum, row) => ({ file: "total", raw: sum.raw + row.raw, gzip: sum.gzip + row.gzip }),
    { file: "total", raw: 0, gzip: 0 },
  );
  return { rows, total };
}

/** The page's own inline scripts and styles, which come with it before anything else. */
export function inlineOf(rows: readonly SizeRow[], page: string): number {
  return rows
    .filter((row) => row.file.startsWith(`${page} <`))
    .reduce((sum, row) => sum + row.gzip, 0);
}

/** Gzipped bytes of the build's files at these page paths ("/assets/main-….js"); unknown paths count 0. */
export function gzipOfPaths(rows: readonly SizeRow[], paths: Iterable<string>): number {
  const byFile = new Map(rows.map((row) => [row.file, row.gzip]));
  let total = 0;
  for (const path of new Set(paths)) total += byFile.get(path.replace(/^\//, "")) ?? 0;
  return total;
}

/** Files sent compressed: their gzip counts. Pictures go as they are. */
const TEXT_FILE = /\.(m?js|css|html|svg|json|webmanifest)$/;

/**
 * Bytes on the wire for those of these page paths that are files of the build,
 * the page itself ("/") included: text gzipped, pictures as sent. Headers and
 * service calls are not counted.
 */
export function wireBytes(
  distDir: string,
  paths: Iterable<string>,
): { path: string; bytes: number }[] {
  const files = new Set(filesUnder(distDir).map((path) => `/${relative(distDir, path)}`));
  return [...new Set(paths)]
    .map((path) => ({ path, file: path === "/" ? "/index.html" : path }))
    .filter(({ file }) => files.has(file))
    .map(({ path, file }) => {
      const bytes = readFileSync(join(distDir, file));
      const sent = TEXT_FILE.test(file) ? gzipSync(bytes, { level: 9 }).length : bytes.length;
      return { path, bytes: sent };
    });
}

/** The built sheets' text, files and the pages' inline ones, by the row name measureSizes gives them. */
function sheets(distDir: string): { file: string; css: string }[] {
  const files = filesUnder(distDir);
  return [
    ...files
      .filter((path) => path.endsWith(".css"))
      .map((path) => ({ file: relative(distDir, path), css: readFileSync(path, "utf8") })),
    ...files
      .filter((path) => path.endsWith(".html"))
      .flatMap((path) =>
        [...readFileSync(path, "utf8").matchAll(/<style>([\s\S]*?)<\/style>/g)].map((found) => ({
          file: `${relative(distDir, path)} <style>`,
          css: found[1] ?? "",
        })),
      ),
  ];
}

/** The sheet without the at-rule blocks whose prelude starts with `prelude` (braces balanced). */
function withoutBlocks(css: string, prelude: string): string {
  let out = css;
  for (let at = out.indexOf(prelude); at >= 0; at = out.indexOf(prelude, at)) {
    let depth = 0;
    let end = out.indexOf("{", at);
    for (; end < out.length; end++) {
      if (out[end] === "{") depth++;
      if (out[end] === "}" && --depth === 0) break;
    }
    out = out.slice(0, at) + out.slice(end + 1);
  }
  return out;
}

const gzipOf = (text: string) => gzipSync(Buffer.from(text), { level: 9 }).length;

/**
 * What the at-rule blocks starting with one of `preludes` add, gzipped: over
 * the whole app, and over the sheets whose name `firstLoad` accepts.
 */
export function blocksCost(
  distDir: string,
  preludes: readonly string[],
  firstLoad: (file: string) => boolean,
): { whole: number; first: number } {
  let whole = 0;
  let first = 0;
  for (const { file, css } of sheets(distDir)) {
    const stripped = preludes.reduce(withoutBlocks, css);
    const cost = gzipOf(css) - gzipOf(stripped);
    whole += cost;
    if (firstLoad(file)) first += cost;
  }
  return { whole, first };
}
