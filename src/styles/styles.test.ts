import { readdirSync, readFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// Rules of the app's style sheets that a simulated page can't be asked about:
// each sheet's text, as it is written.
const folder = dirname(fileURLToPath(import.meta.url));
const sheets = readdirSync(folder)
  .filter((name) => name.endsWith(".css"))
  .map((name) => [name, readFileSync(`${folder}/${name}`, "utf8")] as const);

/** Every style rule's selector, with the at-rules it sits in. */
function rules(css: string): { selector: string; within: string[] }[] {
  const found: { selector: string; within: string[] }[] = [];
  const open: string[] = [];
  let text = "";
  for (const char of css.replace(/\/\*[\s\S]*?\*\//g, "")) {
    if (char === "{") {
      const prelude = text.trim();
      if (!prelude.startsWith("@")) found.push({ selector: prelude, within: [...open] });
      open.push(prelude);
      text = "";
    } else if (char === "}") {
      open.pop();
      text = "";
    } else if (char === ";" && open.length === 0) {
      text = "";
    } else text += char;
  }
  return found;
}

describe("the style sheets", () => {
  it("are all read", () => {
    expect(sheets.map(([name]) => name)).toEqual(expect.arrayContaining(["app.css", "frame.css"]));
  });

  it.each(sheets)("%s hovers only where a pointer can rest", (_name, css) => {
    const bare = rules(css)
      .filter((rule) => rule.selector.includes(":hover"))
      .filter((rule) => !rule.within.some((at) => /^@media\b.*\(hover:\s*hover\)/.test(at)));
    expect(bare.map((rule) => rule.selector)).toEqual([]);
  });
});
