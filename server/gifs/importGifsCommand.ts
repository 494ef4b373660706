/*
 * Command line entry that fills the GIF catalog from the sample set, a local folder or Wikimedia
 * Commons. main opens the database and the file store, picks the importer by the first argument
 * and prints the report that the importer returns. The database is closed before the summary, so
 * countIn opens it again for the final number. The exit code tells a caller whether the run
 * achieved anything.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";

import { dataPaths } from "../settings/dataPaths";
import { systemClock } from "../clock/Clock";
import { loadServerSettings } from "../settings/loadServerSettings";
import { GifCatalogStore } from "../store/GifCatalogStore";
import { openServerDatabase } from "../store/openServerDatabase";
import { defaultCommonsTopics } from "./commonsPages";
import { GifFileStore } from "./GifFileStore";
import { importFromCommons } from "./importFromCommons";
import { type ImportReport, importLocalFolder } from "./importLocalFolder";
import { writeSampleGifFolder } from "./writeSampleGifFolder";

const usage = `Fills the GIF catalog in the server's data folder (PARLWICK_DATA_DIR, default .cache/server).

  gifs:import samples                   the project's own small GIFs (tests, local runs)
  gifs:import local <folder>            the GIFs that <folder>/gifs.json describes
  gifs:import commons --contact <who>   search Wikimedia Commons (needs internet)
        [--per-topic 8] [--topics cat,dog,...]
`;

/**
 * Returns the exit code and does not end the process itself, so the finally blocks get to run. 2
 * means wrong usage.
 */
async function main(): Promise<number> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: {
      contact: { type: "string" },
      "per-topic": { type: "string", default: "8" },
      topics: { type: "string" },
    },
  });
  // The second argument matters to the local mode alone.
  const [mode, folder] = positionals;
  const settings = loadServerSettings(process.env, process.cwd(), undefined, {
    isAdminTokenRequired: false,
  });
  const paths = dataPaths(settings.dataDir);
  const database = openServerDatabase(paths.database);
  const catalog = new GifCatalogStore(database);
  const files = new GifFileStore(paths.gifs);
  let report: ImportReport;
  try {
    if (mode === "samples") {
      // The samples pass through a temporary folder so that they take the same path as a local
      // import; it is removed even when that import throws.
      const scratch = mkdtempSync(join(tmpdir(), "parlwick-samples-"));
      try {
        writeSampleGifFolder(scratch);
        report = importLocalFolder(scratch, catalog, files, systemClock);
      } finally {
        rmSync(scratch, { recursive: true, force: true });
      }
    } else if (mode === "local" && folder !== undefined) {
      report = importLocalFolder(folder, catalog, files, systemClock);
    } else if (mode === "commons" && values.contact !== undefined) {
      // Names must equal the search text of a default topic. Others select nothing, and blanks
      // around the commas do no harm.
      const wanted = values.topics?.split(",").map((topic) => topic.trim());
      const topics =
        wanted === undefined
          ? defaultCommonsTopics
          : defaultCommonsTopics.filter((t) => wanted.includes(t.search));
      // The count per topic is held between 1 and 50: "200" becomes 50 and "-3" becomes 1, while
      // "abc" and "0" are falsy as numbers and fall back to 8.
      report = await importFromCommons({
        topics,
        perTopic: Math.min(50, Math.max(1, Number(values["per-topic"]) || 8)),
        userAgent: `ParlwickGifImport/1.0 (family server; ${values.contact})`,
        catalog,
        files,
        clock: systemClock,
        log: (line) => console.log(line),
      });
    } else {
      // Also reached when local lacks its folder or commons lacks --contact.
      console.error(usage);
      return 2;
    }
  } finally {
    // Runs on the usage return and on errors as well.
    database.close();
  }
  for (const refused of report.refused) console.log(`refused ${refused.entry}: ${refused.reason}`);
  console.log(
    `imported ${report.imported.length} GIFs, refused ${report.refused.length}; catalog now holds ${countIn(paths.database)}`,
  );
  // Fails just when nothing came in and something was refused. Three imported and five refused
  // still gives 0, and so does a search without hits.
  return report.imported.length === 0 && report.refused.length > 0 ? 1 : 0;
}

/**
 * Needs a handle of its own, because the one in main is closed by the time this is called.
 */
function countIn(databasePath: string): number {
  const database = openServerDatabase(databasePath);
  try {
    return new GifCatalogStore(database).count();
  } finally {
    database.close();
  }
}

// Setting exitCode lets pending output finish, which a direct process.exit could cut off.
process.exitCode = await main();
