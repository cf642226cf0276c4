/** The text lines of one of the stand-in server's PDFs, brackets and backslashes unescaped. */
function pdfLines(pdf: Buffer): string[] {
  return [...pdf.toString("latin1").matchAll(/\(((?:\\.|[^\\)])*)\) '/g)].map((m) =>
    (m[1] ?? "").replace(/\\(.)/g, "$1"),
  );
}

/** Columns padded with blanks read as one " | " between label and value. */
export function pdfRows(pdf: Buffer): string[] {
  return pdfLines(pdf).map((line) => line.trim().replace(/ {2,}/g, " | "));
}
