import { fileURLToPath } from "node:url";

import { defineConfig } from "vite";

// The library alone, built as the app is built, with nothing of the app's own around it.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  logLevel: "error",
  // Only for the library's silent logger, which the app gives the library too.
  resolve: { alias: { "#": fileURLToPath(new URL("../../src", import.meta.url)) } },
  build: {
    target: "es2022",
    outDir: fileURLToPath(new URL("../../.cache/bench/bare-client", import.meta.url)),
    emptyOutDir: true,
  },
});
