/*
 * Runs a second Vite build for the service worker inside the main build and adds the result to the
 * output as sw.js. In generateBundle the bundle's files and those of the public folder are joined
 * into one list, and the precache paths, digests and build id are computed from it. These values
 * go into the worker's code as constants, so they must be ready before the inner build starts. The
 * public folder's location comes from the resolved config, which an earlier hook stores.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";

import { build, type Plugin, type ResolvedConfig } from "vite";

import {
  type BuildFile,
  buildIdOf,
  precacheList,
  unhashedDigests,
} from "./serviceWorkerPrecache.ts";

export type ServiceWorkerPluginOptions = Readonly<{
  /** The worker's TypeScript entry. */
  entry: string;
  /** The `#` alias the app's code imports with. */
  srcDir: string;
  /** The app's build number, for the page that asks the worker what it serves. */
  appBuild: string;
}>;

function publicFiles(publicDir: string): BuildFile[] {
  if (publicDir === "") return [];
  let entries: string[];
  try {
    entries = readdirSync(publicDir, { recursive: true, encoding: "utf8" });
  } catch {
    // A folder that cannot be listed counts as having no files, so the build goes on without
    // public files.
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(publicDir, entry);
    try {
      // Names must look like the bundle's own: on Windows, icons\a.png becomes icons/a.png. The
      // recursive listing also returns folders, and reading one throws, which drops it from the
      // list.
      return [
        { fileName: relative(publicDir, path).split(sep).join("/"), source: readFileSync(path) },
      ];
    } catch {
      return []; // a folder
    }
  });
}

type BakedIn = Readonly<{
  precache: readonly string[];
  digests: Readonly<Record<string, string>>;
  buildId: string;
}>;

async function bundleWorker(options: ServiceWorkerPluginOptions, baked: BakedIn): Promise<string> {
  // configFile is off so that the app's config is not loaded into this inner build. Nothing is
  // written to disk; the caller takes the code as a string. Each define is replaced as source
  // text, which is why the values are passed as JSON.
  const result = await build({
    configFile: false,
    publicDir: false,
    logLevel: "warn",
    resolve: { alias: { "#": options.srcDir } },
    define: {
      __PARLWICK_SW_PRECACHE__: JSON.stringify(baked.precache),
      __PARLWICK_SW_DIGESTS__: JSON.stringify(baked.digests),
      __PARLWICK_SW_BUILD_ID__: JSON.stringify(baked.buildId),
      __PARLWICK_SW_APP_BUILD__: JSON.stringify(options.appBuild),
    },
    build: {
      write: false,
      target: "es2022",
      minify: true,
      sourcemap: false,
      lib: {
        entry: options.entry,
        formats: ["iife"],
        name: "parlwickServiceWorker",
        fileName: () => "sw.js",
      },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!("output" in output)) continue;
    const chunk = output.output.find((file) => file.type === "chunk");
    if (chunk) return chunk.code;
  }
  throw new Error("The service worker's bundle has no code");
}

/**
 * Writes /sw.js at the root of the build: the worker with the list of every file this build
 * serves (lazily loaded chunks, the crypto WASM, the emoji data, icons) and a build id over them.
 */
export function serviceWorkerPlugin(options: ServiceWorkerPluginOptions): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: "parlwick-service-worker",
    apply: "build",
    enforce: "post",
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_outputOptions, bundle) {
      const files: BuildFile[] = [
        ...Object.values(bundle).map((file) => ({
          fileName: file.fileName,
          source: file.type === "chunk" ? file.code : file.source,
        })),
        ...publicFiles(config?.publicDir ?? ""),
      ];
      if (!files.some((file) => file.fileName === "index.html")) {
        this.error("index.html is not part of the bundle yet; the worker could not keep it");
      }
      const code = await bundleWorker(options, {
        precache: precacheList(files),
        digests: unhashedDigests(files),
        buildId: buildIdOf(files),
      });
      // Emitted only after the three values are computed, since the worker's code contains them.
      this.emitFile({ type: "asset", fileName: "sw.js", source: code });
    },
  };
}
