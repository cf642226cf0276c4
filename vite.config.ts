import { createHash } from "node:crypto";
import { basename } from "node:path";
import { fileURLToPath } from "node:url";
import { minify } from "terser";
import {
  createServer,
  defineConfig,
  loadEnv,
  minifySync,
  type Plugin,
  type ResolvedConfig,
} from "vite";
import { pageScript } from "./src/earlyTaps.ts";
import { BUILD_TARGETS } from "./src/platform/webviews.ts";

// The built page carries a Content-Security-Policy: scripts, styles and
// pictures from the app's own files only (and the page's own inline script and
// style, by their hashes, which inlineFirstFrame adds once they are written),
// requests to the page's origin and the API's, and no string may become markup.
function contentSecurityPolicy(apiBase: string | undefined): Plugin {
  const connect = ["'self'"];
  if (apiBase) connect.push(new URL(apiBase).origin);
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    `connect-src ${connect.join(" ")}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
  ].join("; ");
  return {
    name: "content-security-policy",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: policy },
        injectTo: "head-prepend",
      },
    ],
  };
}

const sha256 = (text: string) => createHash("sha256").update(text).digest("base64");

/**
 * Adds the hash of each inline element of this kind in the page to its
 * directive, and of each of `more`, a text a script of the page writes into an
 * element of this kind: the hash is of the exact text, so whatever the build
 * writes there (or a later edit of the page's source) is allowed as it stands,
 * and nothing else.
 */
function allowInline(html: string, tag: "script" | "style", more: string[] = []): string {
  const texts = [
    ...[...html.matchAll(new RegExp(`<${tag}(?: type="module")?>([\\s\\S]*?)</${tag}>`, "g"))].map(
      (found) => found[1] ?? "",
    ),
    ...more,
  ];
  const hashes = texts.map((text) => ` &#39;sha256-${sha256(text)}&#39;`);
  return html.replace(
    new RegExp(`${tag}-src &#39;self&#39;|${tag}-src 'self'`),
    (src) => `${src}${hashes.join("")}`,
  );
}

// The sign-in screen's style sheet goes into the page itself: a separate file
// would hold back the first paint by a round trip. The rest of the app's own
// sheet (DEFERRED_SHEET: the dialogs, the busy indicator) goes in as that
// sheet's closing comment, and the app's script as an address: the page's
// inline script, written at the end of the body, makes a sheet of the one and
// imports the other after the first frame (see earlyTaps.ts), so that the
// frame parses, styles and runs only what it draws. Hashes of the inline
// elements and of the deferred sheet join the policy, and the sheets' files are
// left out of the build.
const DEFERRED_SHEET = fileURLToPath(new URL("./src/styles/deferred.css", import.meta.url));
function inlineFirstFrame(): Plugin {
  return {
    name: "inline-first-frame",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { filename, bundle }) {
        if (!bundle) return html;
        if (basename(filename) !== "index.html") return allowInline(html, "script");
        const link = /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/.exec(html);
        const asset = link?.[1] ? bundle[link[1]] : undefined;
        const app =
          /<script type="module"[^>]*src="(\.\/assets\/[^"]+\.js)"[^>]*><\/script>\s*/.exec(html);
        const deferred = Object.values(bundle).find(
          (file) => file.type === "asset" && file.originalFileNames.includes("styles/deferred.css"),
        );
        if (!link || !asset || asset.type !== "asset" || !app?.[1] || deferred?.type !== "asset") {
          throw new Error("index.html: expected the app's script and style sheets to inline");
        }
        delete bundle[link[1] as string];
        delete bundle[deferred.fileName];
        const css = pageRelative(String(asset.source));
        const appSheet = pageRelative(String(deferred.source));
        // The page's script takes the deferred sheet from between the comment marks.
        if (/\/\*|\*\//.test(css + appSheet)) {
          throw new Error("index.html: a built sheet holds a comment mark");
        }
        // Minified: it comes with every load of the page, before its first frame.
        const { code: script, errors } = minifySync("page.js", pageScript(app[1]), {
          compress: true,
          mangle: true,
        });
        if (errors.length > 0 || !script)
          throw new Error(`index.html: the page's script: ${errors[0]?.message}`);
        const page = html
          .replace(app[0], "")
          .replace(link[0], () => `<style>${css}/*${appSheet}*/</style>`)
          .replace("</body>", () => `<script type="module">${script}</script></body>`);
        return allowInline(allowInline(page, "style", [appSheet]), "script");
      },
    },
  };
}

/** Addresses in a built sheet are relative to assets/; in the page they are relative to it. */
function pageRelative(css: string): string {
  return css
    .trim()
    .replace(
      /url\((["']?)(?![a-z]+:|\/)([^)"']+)\1\)/g,
      (_m, quote: string, path: string) =>
        `url(${quote}./assets/${path.replace(/^\.\//, "")}${quote})`,
    );
}

// Without a build, the page has no inline sheet or script: the app's script
// brings app.css, and the deferred sheet comes as a plain link.
function deferredSheetInDev(): Plugin {
  return {
    name: "deferred-sheet-in-dev",
    apply: "serve",
    transformIndexHtml: (_html, { filename }) =>
      basename(filename) === "index.html"
        ? [{ tag: "link", attrs: { rel: "stylesheet", href: "/styles/deferred.css" } }]
        : [],
  };
}

// Each native plugin ships a browser fallback that its module loads on demand.
// The app never asks for one: in a browser it runs on its own web platform and
// loads the plugins only inside the native shell, where the shell answers. So
// the build drops the fallback from the plugin's registration, and with it the
// chunk that would hold it.
const PLUGIN_ENTRY = /[\\/]@capacitor[\\/][\w-]+[\\/]dist[\\/]esm[\\/]index\.js$/;
const WEB_FALLBACK =
  /\bweb:\s*\(\)\s*=>\s*import\('\.\/web'\)\.then\(\(?m\)?\s*=>\s*new m\.\w+\(\)\),?/g;
function withoutPluginWebFallbacks(): Plugin {
  return {
    name: "without-plugin-web-fallbacks",
    apply: "build",
    enforce: "pre",
    transform: (code, id) => (PLUGIN_ENTRY.test(id) ? code.replace(WEB_FALLBACK, "") : null),
    // A fallback the pattern missed must not come back unnoticed.
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (
          chunk.type === "chunk" &&
          chunk.facadeModuleId &&
          /[\\/]@capacitor[\\/]/.test(chunk.facadeModuleId)
        )
          this.error(`a native plugin's browser fallback is in the build: ${chunk.fileName}`);
      }
    },
  };
}

// The core library's plugin registry carries a runtime for plugins written in
// the page, which the shell's plugins don't use; the build takes the app's own
// proxy over the shell's bridge in its place (src/platform/nativePlugins.ts).
function ownPluginRegistry(): Plugin {
  const registry = fileURLToPath(new URL("./src/platform/nativePlugins.ts", import.meta.url));
  return {
    name: "own-plugin-registry",
    apply: "build",
    enforce: "pre",
    resolveId: (source) => (source === "@capacitor/core" ? registry : null),
  };
}

// The sign-in screen is drawn into index.html at build time by the app's own
// builders, run under happy-dom, so the phone paints it straight from the
// page; the app takes that markup over when it starts.
function prerenderFirstFrame(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "prerender-first-frame",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      // Before Vite reads the page's asset references, so the logo's address
      // in the markup becomes the built file's, as in the script.
      order: "pre",
      async handler(html, { filename }) {
        if (basename(filename) !== "index.html") return html;
        const body = /<body>\s*<\/body>/;
        if (!body.test(html)) throw new Error("index.html: expected an empty <body> to draw into");
        const markup = await renderFirstFrame(config);
        return html.replace(body, () => `<body>${markup}</body>`);
      },
    },
  };
}

async function renderFirstFrame(config: ResolvedConfig): Promise<string> {
  // Same mode and environment as the build, so settings in the markup agree
  // with the script's.
  const server = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    envPrefix: config.envPrefix ?? "VITE_",
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    // Pictures stay files, as in the build: the page's policy refuses data: addresses.
    build: { assetsInlineLimit: 0 },
  });
  const { Window } = await import("happy-dom");
  const window = new Window({ url: "http://localhost/" });
  const globals = globalThis as { document?: unknown };
  const saved = globals.document;
  globals.document = window.document;
  try {
    const { firstFrame } = (await server.ssrLoadModule("/prerender.ts")) as {
      firstFrame: () => string;
    };
    return firstFrame();
  } finally {
    globals.document = saved;
    await window.happyDOM.close();
    await server.close();
  }
}

// Every dynamic import of the build goes through a preloading helper, which
// the bundler's own version makes 0.7 KB of the first download. Ours does what
// this app needs of it: with module preloading off, a chunk's dependencies are
// its style sheets only, and it waits for them before the chunk runs.
const PRELOAD_HELPER = "\0vite/preload-helper.js";
function ownPreloadHelper(): Plugin {
  const helper = fileURLToPath(new URL("./src/shell/chunkStyles.ts", import.meta.url));
  return {
    name: "own-preload-helper",
    apply: "build",
    enforce: "pre",
    resolveId: (source) => (source === PRELOAD_HELPER ? PRELOAD_HELPER : null),
    load: (id) =>
      id === PRELOAD_HELPER
        ? `export { loadWithStyles as __vitePreload } from ${JSON.stringify(helper)};`
        : null,
  };
}

// The bundler's own minifier leaves constant expressions unfolded and
// comparisons in whichever order the source wrote them; a second pass with
// terser folds them and puts literals first, which compresses better. Safe
// transforms only, run three times over, as each run uncovers more for the
// next (a fourth finds nothing); about 0.3 KB gzipped over the app's scripts.
function secondMinifyPass(): Plugin {
  return {
    name: "second-minify-pass",
    apply: "build",
    async generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk") continue;
        const { code } = await minify(chunk.code, {
          module: true,
          ecma: 2020,
          compress: { passes: 3 },
          mangle: { toplevel: true },
        });
        if (code) chunk.code = code;
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  return {
    root: "src",
    base: "./",
    publicDir: "public",
    plugins: [
      withoutPluginWebFallbacks(),
      ownPluginRegistry(),
      ownPreloadHelper(),
      prerenderFirstFrame(),
      contentSecurityPolicy(env.VITE_API_BASE),
      inlineFirstFrame(),
      deferredSheetInDev(),
      secondMinifyPass(),
    ],
    build: {
      outDir: "../dist",
      emptyOutDir: true,
      target: BUILD_TARGETS,
      assetsInlineLimit: 0,
      // No preloading of a chunk's own imports: the app's code is one script,
      // and the idle fetch of the screens (src/start.ts) brings in their sheets.
      modulePreload: false,
      rollupOptions: {
        input: {
          main: fileURLToPath(new URL("./src/index.html", import.meta.url)),
          privacy: fileURLToPath(new URL("./src/privacy.html", import.meta.url)),
          // Its own file, not part of the page's inline sheet: see inlineFirstFrame.
          deferred: DEFERRED_SHEET,
        },
      },
    },
  };
});
