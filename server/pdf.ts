// A one-page PDF of plain text lines, enough for the company documents, the
// demo compliance documents and the statements. Only printable ASCII is kept,
// so every byte offset in the cross-reference table equals the character offset.

function ascii(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, "?");
}

function literal(text: string): string {
  return `(${ascii(text).replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

/** `monospace` sets the lines in Courier, so columns padded with blanks line up. */
export function makePdf(
  title: string,
  lines: string[],
  options: { monospace?: true } = {},
): Buffer {
  const body = [
    "BT",
    "/F1 18 Tf",
    "72 740 Td",
    `${literal(title)} Tj`,
    options.monospace ? "/F2 10 Tf" : "/F1 11 Tf",
    "0 -30 Td",
    "15 TL",
    ...lines.map((line) => `${literal(line)} '`),
    "ET",
  ].join("\n");

  const fonts = options.monospace ? "/F1 4 0 R /F2 7 0 R" : "/F1 4 0 R";
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << ${fonts} >> >> /Contents 5 0 R >>`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
    `<< /Length ${body.length} >>\nstream\n${body}\nendstream`,
    `<< /Title ${literal(title)} /Producer (Tarvo stand-in server) >>`,
  ];
  if (options.monospace) {
    objects.push("<< /Type /Font /Subtype /Type1 /BaseFont /Courier /Encoding /WinAnsiEncoding >>");
  }

  let out = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(out.length);
    out += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xrefAt = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 6 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(out, "latin1");
}
