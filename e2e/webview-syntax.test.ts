import { readdirSync, readFileSync } from "node:fs";
import { parseAst } from "rolldown/parseAst";
import { describe, expect, it } from "vitest";
import { REPO_ROOT } from "../server/settings.ts";
import { OLDEST_ANDROID_WEBVIEW, OLDEST_IOS } from "../src/platform/webviews.ts";

// The built scripts must parse in the oldest WebViews the phone builds install
// on: a syntax error there stops the whole app before its first screen.

type Node = { type?: string; [key: string]: unknown };
type Regex = { pattern: string; flags: string };

const regex = (node: Node) => node.regex as Regex | undefined;

/** Syntax that iOS 15.5 or WebView 102 can't parse, with the first engines that can. */
const NEWER_SYNTAX: Array<{ name: string; found: (node: Node) => boolean }> = [
  { name: "class static block (iOS 16.4)", found: (node) => node.type === "StaticBlock" },
  {
    name: "RegExp lookbehind (iOS 16.4)",
    found: (node) => /\(\?<[=!]/.test(regex(node)?.pattern ?? ""),
  },
  {
    name: "RegExp v flag (iOS 17, WebView 112)",
    found: (node) => regex(node)?.flags.includes("v") ?? false,
  },
  {
    name: "RegExp modifiers (WebView 125)",
    found: (node) => /\(\?[ims]*-?[ims]+:/.test(regex(node)?.pattern ?? ""),
  },
  {
    name: "import attributes (iOS 17.2, WebView 123)",
    found: (node) =>
      (Array.isArray(node.attributes) && node.attributes.length > 0) ||
      (node.type === "ImportExpression" && node.options != null),
  },
  {
    name: "using declaration",
    found: (node) => node.type === "VariableDeclaration" && String(node.kind).includes("using"),
  },
];

function* nodes(value: unknown): Generator<Node> {
  if (Array.isArray(value)) {
    for (const item of value) yield* nodes(item);
  } else if (value && typeof value === "object") {
    const node = value as Node;
    if (typeof node.type === "string") yield node;
    for (const child of Object.values(node)) yield* nodes(child);
  }
}

const assets = `${REPO_ROOT}dist/assets/`;
const scripts = readdirSync(assets).filter((file) => file.endsWith(".js"));

describe(`the built scripts, for iOS ${OLDEST_IOS} and WebView ${OLDEST_ANDROID_WEBVIEW}`, () => {
  it("are there to check", () => {
    expect(scripts.some((file) => file.startsWith("main-"))).toBe(true);
    expect(scripts.some((file) => file.startsWith("capacitor-"))).toBe(true);
  });

  it.each(scripts)("%s uses no newer syntax", (file) => {
    const program = parseAst(readFileSync(`${assets}${file}`, "utf8"), { sourceType: "module" });
    const newer = new Set<string>();
    for (const node of nodes(program)) {
      for (const { name, found } of NEWER_SYNTAX) if (found(node)) newer.add(name);
    }
    expect([...newer]).toEqual([]);
  });
});
