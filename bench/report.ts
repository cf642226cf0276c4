// Small helpers for the printed tables: medians, units and verdicts.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Kilobytes of 1000 bytes, as the build tool prints them. */
export const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;
export const mb = (bytes: number): string => `${(bytes / 1_000_000).toFixed(1)} MB`;
export const ms = (millis: number): string => `${Math.round(millis)} ms`;
export const times = (ratio: number): string => `${ratio.toFixed(2)}x`;

export const verdict = (ok: boolean): string => (ok ? "PASS" : "OVER");

/** Columns padded to their widest cell; the first column left-aligned, the rest right. */
export function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0]!.map((_, col) => Math.max(...rows.map((row) => (row[col] ?? "").length)));
  return rows
    .map((row) =>
      row
        .map((cell, col) => (col === 0 ? cell.padEnd(widths[col]!) : cell.padStart(widths[col]!)))
        .join("  ")
        .trimEnd(),
    )
    .join("\n");
}
