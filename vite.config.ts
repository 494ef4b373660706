import { fileURLToPath } from "node:url";

import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

import packageJson from "./package.json" with { type: "json" };
import { compressedCopies } from "./scripts/build/compressedCopies.ts";
import { serviceWorkerPlugin } from "./scripts/build/serviceWorkerPlugin.ts";

const src = fileURLToPath(new URL("./src", import.meta.url));

// Build-time settings; each can be overridden from the environment when a family builds its own copy.
const buildSettings = {
  __PARLWICK_DEFAULT_HOMESERVER__:
    process.env.PARLWICK_DEFAULT_HOMESERVER ?? "https://parlwick.family",
  __PARLWICK_PIN_HASH_TAG__: process.env.PARLWICK_PIN_HASH_TAG ?? "PRLWK-PIN",
  __PARLWICK_CONTACT_CODE_KEY__:
    process.env.PARLWICK_CONTACT_CODE_KEY ?? "PRLWK-FAM1-contact-code-signing-key",
  __PARLWICK_VERSION__: packageJson.version,
  __PARLWICK_BUILD__: process.env.PARLWICK_BUILD_NUMBER ?? "1",
  // Empty: no primary update feed; the family's own origin is still asked.
  __PARLWICK_UPDATE_MANIFEST_URL__: process.env.PARLWICK_UPDATE_MANIFEST_URL ?? "",
  // Empty: no update is ever offered, for none can be verified.
  __PARLWICK_UPDATE_PUBLIC_KEY__: process.env.PARLWICK_UPDATE_PUBLIC_KEY ?? "",
};

export default defineConfig({
  plugins: [
    react(),
    serviceWorkerPlugin({
      entry: `${src}/service-worker/serviceWorker.ts`,
      srcDir: src,
      appBuild: buildSettings.__PARLWICK_BUILD__,
    }),
    compressedCopies(),
  ],
  resolve: { alias: { "#": src } },
  define: Object.fromEntries(Object.entries(buildSettings).map(([k, v]) => [k, JSON.stringify(v)])),
  build: { target: "es2022", sourcemap: true },
  worker: { format: "es" },
});
