import { fileURLToPath } from "node:url";
import { defineConfig, loadEnv, type Plugin } from "vite";

// The built page carries a Content-Security-Policy: scripts, styles and
// pictures from the app's own files only, requests to the page's origin and
// the API's, and no string may become markup.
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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  return {
    root: "src",
    base: "./",
    publicDir: "public",
    plugins: [contentSecurityPolicy(env.VITE_API_BASE)],
    build: {
      outDir: "../dist",
      emptyOutDir: true,
      target: "es2022",
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: {
          main: fileURLToPath(new URL("./src/index.html", import.meta.url)),
          privacy: fileURLToPath(new URL("./src/privacy.html", import.meta.url)),
        },
      },
    },
  };
});
