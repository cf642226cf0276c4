/*
 * Reads the writer's output back and checks its offsets, stream length and text escaping. Decoding
 * as latin1 gives one character per byte, so string positions equal the byte positions a PDF uses.
 */
import { describe, expect, it } from "vitest";
import { makePdf } from "../pdf.ts";

/**
 * Follows startxref to the table and cuts it into entries of 20 characters; the s flag lets the
 * dot match the newline ending each one.
 */
function crossReference(pdf: string) {
  const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
  const [, count, entries = ""] = /^xref\n0 (\d+)\n([\s\S]*?)trailer/.exec(pdf.slice(start)) ?? [];
  return { count: Number(count), entries: entries.match(/.{20}/gs) ?? [] };
}

describe("the PDF writer", () => {
  const pdf = makePdf("Tarvo Fleet Safety Policy", ["Line one", "Costs (in USD) \\ fees"]).toString(
    "latin1",
  );

  it("points every cross-reference entry at the start of its object", () => {
    const { count, entries } = crossReference(pdf);
    expect(entries).toHaveLength(count);
    expect(entries[0]).toBe("0000000000 65535 f \n");
    entries.slice(1).forEach((entry, index) => {
      expect(entry).toMatch(/^\d{10} 00000 n \n$/);
      expect(pdf.startsWith(`${index + 1} 0 obj\n`, Number(entry.slice(0, 10)))).toBe(true);
    });
  });

  it("gives the content stream its true length", () => {
    const [, length, stream] = /\/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(pdf) ?? [];
    expect(stream?.length).toBe(Number(length));
  });

  it("escapes brackets and backslashes, and replaces what is not plain ASCII", () => {
    expect(pdf).toContain("(Costs \\(in USD\\) \\\\ fees) '");
    const accented = makePdf("Café – menu", []).toString("latin1");
    expect(accented).toContain("(Caf? ? menu) Tj");
    // Seven entries are the free entry 0 and six objects, even with no lines of text.
    expect(crossReference(accented).entries).toHaveLength(7);
  });
});
