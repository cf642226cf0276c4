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

/** Every script and style sheet of the build; pictures and HTML are not counted. */
export function measureSizes(distDir: string): { rows: SizeRow[]; total: SizeRow } {
  const rows = filesUnder(distDir)
    .filter((path) => /\.(m?js|css)$/.test(path))
    .map((path) => {
      const bytes = readFileSync(path);
      return {
        file: relative(distDir, path),
        raw: bytes.length,
        gzip: gzipSync(bytes, { level: 9 }).length,
      };
    })
    .sort((a, b) => b.gzip - a.gzip);
  const total = rows.reduce(
    (sum, row) => ({ file: "total", raw: sum.raw + row.raw, gzip: sum.gzip + row.gzip }),
    { file: "total", raw: 0, gzip: 0 },
  );
  return { rows, total };
}

/** Gzipped bytes of the build's files at these page paths ("/assets/main-….js"); unknown paths count 0. */
export function gzipOfPaths(rows: readonly SizeRow[], paths: Iterable<string>): number {
  const byFile = new Map(rows.map((row) => [row.file, row.gzip]));
  let total = 0;
  for (const path of new Set(paths)) total += byFile.get(path.replace(/^\//, "")) ?? 0;
  return total;
}
