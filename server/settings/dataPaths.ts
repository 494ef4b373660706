import { join } from "node:path";

/** Where the server keeps its files under the data folder; the import and publish commands share it. */
export function dataPaths(dataDir: string): { database: string; gifs: string; releases: string } {
  return {
    database: join(dataDir, "parlwick-server.sqlite"),
    gifs: join(dataDir, "gifs"),
    releases: join(dataDir, "releases"),
  };
}
