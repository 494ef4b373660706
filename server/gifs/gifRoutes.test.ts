/*
 * Sends requests to the GIF endpoints of a test app and checks search answers, file bytes and
 * revalidation. Before the tests, the sample set is written to a folder and imported into the
 * server's data folder, so the expected values come from the same files that were imported. The
 * tests share that one server and just read from it, which is why their order does not matter.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { dataPaths } from "../settings/dataPaths";
import { GifCatalogStore } from "../store/GifCatalogStore";
import { openServerDatabase } from "../store/openServerDatabase";
import { type TestApp, buildTestApp } from "../testing/buildTestApp";
import { FakeClock } from "../testing/FakeClock";
import { GifFileStore } from "./GifFileStore";
import { importLocalFolder } from "./importLocalFolder";
import { writeSampleGifFolder } from "./writeSampleGifFolder";

let server: TestApp;
let sampleFolder: string;

type Item = Record<string, string | number>;

beforeAll(async () => {
  // The app comes first because its settings supply the data folder that the import fills.
  server = await buildTestApp();
  const paths = dataPaths(server.settings.dataDir);
  sampleFolder = join(server.settings.dataDir, "samples");
  writeSampleGifFolder(sampleFolder);
  // The import uses a database handle of its own and closes it before the first request.
  const database = openServerDatabase(paths.database);
  importLocalFolder(
    sampleFolder,
    new GifCatalogStore(database),
    new GifFileStore(paths.gifs),
    new FakeClock(),
  );
  database.close();
});

afterAll(async () => {
  await server.close();
});

async function search(body: unknown): Promise<Item[]> {
  const response = await server.app.inject({
    method: "POST",
    url: "/api/v1/gifs",
    payload: body as object,
  });
  // Checking the status here makes a refused body fail at once, not later as a confusing missing
  // items list.
  expect(response.statusCode).toBe(200);
  return response.json<{ items: Item[] }>().items;
}

describe("GIF search", () => {
  it("answers the members the app reads, with paths on this origin", async () => {
    const [cat] = await search({ query: "котики", limit: 18 });
    // toEqual compares the full set of members, so a member added to toSearchItem fails here until
    // it is listed.
    expect(cat).toEqual({
      id: "sample-winking-cat",
      title: "Подмигивающий кот",
      preview_path: "/api/v1/gifs/sample-winking-cat/preview",
      download_path: "/api/v1/gifs/sample-winking-cat/file",
      width: 120,
      height: 120,
      size_bytes: readFileSync(join(sampleFolder, "sample-winking-cat.gif")).length,
      attribution: "Parlwick, тестовый набор",
      license: "CC0 1.0",
      license_url: "https://creativecommons.org/publicdomain/zero/1.0/deed.ru",
      source_url: "https://creativecommons.org/publicdomain/zero/1.0/deed.ru",
      provider: "Parlwick",
    });
  });

  it("credits the sample set to no collection but its own", async () => {
    const response = await server.app.inject({
      method: "POST",
      url: "/api/v1/gifs",
      payload: { query: "" },
    });
    const answer = response.json<{ provider?: string; items: Item[] }>();
    // The collection is named per item; a provider on the answer as a whole would credit mixed
    // results to one source.
    expect(answer.provider).toBeUndefined();
    expect(answer.items).toHaveLength(6);
    for (const gif of answer.items) {
      expect(gif).toMatchObject({
        provider: "Parlwick",
        attribution: "Parlwick, тестовый набор",
        license: "CC0 1.0",
      });
      // The pattern runs on each item and not on the whole answer, because attribution_notice
      // itself names Wikimedia.
      expect(JSON.stringify(gif)).not.toMatch(/wikimedia/i);
    }
  });

  // Six is the whole sample set. A missing query and one of blanks both become the empty string in
  // the route, so they must count the same as an empty one.
  it.each([
    [{ query: "" }, 6],
    [{}, 6],
    [{ query: "   " }, 6],
    [{ query: "", limit: 2 }, 2],
    [{ query: "winking cat" }, 1],
    [{ query: "нет такого" }, 0],
  ])("returns the right number of items for %j", async (body, count) => {
    expect(await search(body)).toHaveLength(count);
  });
});

describe("GIF files", () => {
  it.each([
    ["file", "sample-sea-wave.gif"],
    ["preview", "sample-sea-wave.preview.gif"],
  ])("serves the %s as image/gif with its exact bytes", async (kind, name) => {
    const response = await server.app.inject({
      method: "GET",
      url: `/api/v1/gifs/sample-sea-wave/${kind}`,
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("image/gif");
    // Comparing with the source folder proves that import and delivery left the bytes unchanged,
    // for the preview as well as the full file.
    expect(response.rawPayload.equals(readFileSync(join(sampleFolder, name)))).toBe(true);
  });

  it("answers a revalidation with 304", async () => {
    // The first request is there to learn the ETag, which the second sends back; the test
    // therefore does not depend on how the tag is formed.
    const first = await server.app.inject({
      method: "GET",
      url: "/api/v1/gifs/sample-sea-wave/file",
    });
    const again = await server.app.inject({
      method: "GET",
      url: "/api/v1/gifs/sample-sea-wave/file",
      headers: { "if-none-match": String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    // A 304 carries no body, since the client keeps using the copy it has.
    expect(again.body).toBe("");
  });
});
