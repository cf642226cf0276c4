/*
 * Checks the built output in dist, not the sources. Each script is parsed and its tree walked for
 * syntax on the list of newer features; then the shell's error page is checked as text and as
 * Chromium draws it. The dist files are read while the tests are still being declared, so the app
 * must be built first, or the whole run stops before any test.
 */
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { parse } from "acorn";
import type { Browser } from "playwright-core";
import { parseAst } from "rolldown/parseAst";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import config from "../capacitor.config.ts";
import { REPO_ROOT } from "../server/settings.ts";
import { OLDEST_ANDROID_WEBVIEW, OLDEST_IOS } from "../src/platform/webviews.ts";
import { launchChromium } from "./browser.ts";
import { expectAccessible } from "./harness.ts";

// The built scripts must parse in the oldest WebViews the phone builds install
// on: a syntax error there stops the whole app before its first screen.

type Node = { type?: string; [key: string]: unknown };
type Regex = { pattern: string; flags: string };

/**
 * Only a regular expression literal carries this field. Other nodes give undefined, which the
 * checks below turn into an empty pattern or false, so they can be put to every node.
 */
const regex = (node: Node) => node.regex as Regex | undefined;

/** Syntax that iOS 15.5 or WebView 102 can't parse, with the first engines that can. */
const NEWER_SYNTAX: Array<{ name: string; found: (node: Node) => boolean }> = [
  { name: "class static block (iOS 16.4)", found: (node) => node.type === "StaticBlock" },
  {
    name: "RegExp lookbehind (iOS 16.4)",
    // Matches `(?<=` and `(?<!` but not a named group such as `(?<year>`, which opens the same
    // way.
    found: (node) => /\(\?<[=!]/.test(regex(node)?.pattern ?? ""),
  },
  {
    name: "RegExp v flag (iOS 17, WebView 112)",
    found: (node) => regex(node)?.flags.includes("v") ?? false,
  },
  {
    name: "RegExp modifiers (WebView 125)",
    // At least one flag letter must stand before the colon: `(?i:x)` and `(?-i:x)` match, a plain
    // `(?:x)` does not.
    found: (node) => /\(\?[ims]*-?[ims]+:/.test(regex(node)?.pattern ?? ""),
  },
  {
    name: "import attributes (iOS 17.2, WebView 123)",
    // A static import lists its attributes, and the list is empty when it has none; a dynamic
    // `import()` keeps its second argument in `options` instead, so both places are looked at.
    found: (node) =>
      (Array.isArray(node.attributes) && node.attributes.length > 0) ||
      (node.type === "ImportExpression" && node.options != null),
  },
  {
    name: "using declaration",
    found: (node) => node.type === "VariableDeclaration" && String(node.kind).includes("using"),
  },
];

/**
 * Yields a node before its children, depth first. Objects without a `type` string are not yielded
 * but still searched, and null or plain values end a branch. Visited objects are not remembered,
 * so the tree must have no links back to a parent.
 */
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
    // With no scripts, the `it.each` below would declare no tests and nothing would fail; this
    // asks for the main bundle by name.
    expect(scripts.some((file) => file.startsWith("main-"))).toBe(true);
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

// The shell's error page is what a WebView too old for the app shows, so it
// must run in the oldest ones the shell itself starts in: ES5 at most.
describe("the shell's error page", () => {
  const file = config.server?.errorPath ?? "";
  const html = readFileSync(`${REPO_ROOT}dist/${file}`, "utf8");
  // Finds only tags without attributes, which is why the ES5 test also refuses a script with `src`
  // or `type`. The lazy match ends at the first closing tag, so two blocks give two entries.
  const inline = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, "g"))].map((m) => m[1] ?? "");
  // A policy hash covers the exact text between the tags, so even one changed space gives another
  // value.
  const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

  it("is built into the app's files, with its script in ES5", () => {
    const scripts = inline("script");
    expect(scripts).toHaveLength(1);
    for (const script of scripts) expect(() => parse(script, { ecmaVersion: 5 })).not.toThrow();
    expect(html).not.toMatch(/<script[^>]+(src|type)=/);
  });

  it("allows its own style and script, and nothing else", () => {
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? "";
    // Compared as an ordered list, so an added, missing or reordered directive fails.
    expect(policy.split("; ")).toEqual([
      "default-src 'none'",
      `style-src ${inline("style").map(sha256).join(" ")}`,
      `script-src ${inline("script").map(sha256).join(" ")}`,
    ]);
  });

  it("asks for the same oldest WebView as the shell", () => {
    // The number stands twice in the page, in the script and in the text, and both must follow the
    // shared constant.
    expect(inline("script")[0]).toContain(`var oldest = ${OLDEST_ANDROID_WEBVIEW};`);
    expect(html).toContain(`<span id="oldest">${OLDEST_ANDROID_WEBVIEW}</span>`);
  });

  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    // When the launch fails there is no browser to close, and the `?.` keeps the cleanup from
    // adding a second error.
    await browser?.close();
  });

  const android = (version: number) =>
    `Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${version}.0.0.0 Mobile Safari/537.36`;
  const iphone =
    "Mozilla/5.0 (iPhone; CPU iPhone OS 15_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";

  it.each([
    {
      name: "an Android WebView 90",
      agent: android(90),
      heading: "Please update Android System WebView",
    },
    {
      name: `an Android WebView ${OLDEST_ANDROID_WEBVIEW}`,
      agent: android(OLDEST_ANDROID_WEBVIEW),
      heading: "Tarvo Driver Mobile could not open",
    },
    { name: "an iPhone", agent: iphone, heading: "Tarvo Driver Mobile could not open" },
  ])("in $name says: $heading", async ({ agent, heading }) => {
    const context = await browser.newContext({
      userAgent: agent,
      viewport: { width: 360, height: 640 },
    });
    try {
      const page = await context.newPage();
      // Served as the shell serves it, from the app's own files.
      await page.route("https://localhost/**", (route) =>
        route.fulfill({ contentType: "text/html", body: html }),
      );
      // The route has to be in place before this, or the request would go to a real server on the
      // machine.
      await page.goto(`https://localhost/${file}`);
      // The page may hold several headings; exactly one, the expected one, may be visible.
      expect(await page.locator("h1:visible").allTextContents()).toEqual([heading]);
      if (heading.startsWith("Please update")) {
        expect(await page.textContent("#found")).toBe("90");
      }
    } finally {
      await context.close();
    }
  });

  it.each([
    { scheme: "light", ground: "rgb(15, 42, 68)" },
    { scheme: "dark", ground: "rgb(11, 31, 51)" },
  ] as const)(
    "in the $scheme scheme stands on the bars' navy, readable",
    async ({ scheme, ground }) => {
      // The colour scheme is set when a context is made, so each scheme gets its own. Version 90
      // brings up the update message, so that is the text checked for readability.
      const context = await browser.newContext({
        userAgent: android(90),
        viewport: { width: 360, height: 640 },
        colorScheme: scheme,
      });
      try {
        const page = await context.newPage();
        await page.route("https://localhost/**", (route) =>
          route.fulfill({ contentType: "text/html", body: html }),
        );
        await page.goto(`https://localhost/${file}`);
        expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
          ground,
        );
        await expectAccessible(page);
      } finally {
        await context.close();
      }
    },
  );
});
