import { defineConfig } from "vite";

// Static files only, every address relative to the page, so the same build
// runs from the stand-in server and from the native shell's bundled assets.
export default defineConfig({
  root: "src",
  base: "./",
  publicDir: "public",
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    target: "es2022",
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { main: "src/index.html", privacy: "src/privacy.html" },
    },
  },
});
