/*
 * Checks the Commons import in two stages without touching the network. The first group passes
 * hand-built API pages to mapCommonsPage and looks at the candidate or the reason for skipping.
 * The second runs importFromCommons with a fake fetch, an in-memory catalog and a scratch folder,
 * and follows three found pages to one import and two refusals. The page helper feeds both groups,
 * and its file names tie the search answer to the download URLs.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { describe, expect, it } from "vitest";

import { GifCatalogStore } from "../store/GifCatalogStore";
import { openServerDatabase } from "../store/openServerDatabase";
import { FakeClock } from "../testing/FakeClock";
import { type CommonsTopic, htmlToText, mapCommonsPage } from "./commonsPages";
import { GifFileStore } from "./GifFileStore";
import { importFromCommons } from "./importFromCommons";
import { makeSampleGifs } from "./sampleGifs";

/**
 * The search word, the Russian title and the keywords all show up in expected values below, so
 * changing one of them changes several tests.
 */
const topic: CommonsTopic = { search: "cat", titleRu: "Кошка", keywords: ["кошка", "кот"] };

/** One page of the API's answer (format version 2), trimmed to what the importer reads. */
function page(
  pageid: number,
  changes: Record<string, unknown> = {},
  metadata: Record<string, unknown> = {},
) {
  // The overrides are spread last and therefore win: metadata replaces single extmetadata entries,
  // changes replaces fields of the image info. Passing undefined blanks a field, which is how the
  // tests model missing data.
  const file = `Cat_${pageid}.gif`;
  return {
    pageid,
    title: `File:${file}`,
    imageinfo: [
      {
        url: `https://upload.wikimedia.org/wikipedia/commons/a/ab/${file}`,
        descriptionurl: `https://commons.wikimedia.org/wiki/File:${file}`,
        thumburl: `https://upload.wikimedia.org/wikipedia/commons/thumb/a/ab/${file}/200px-${file}`,
        mime: "image/gif",
        size: 2_000,
        extmetadata: {
          LicenseShortName: { value: "CC BY-SA 4.0" },
          LicenseUrl: { value: "https://creativecommons.org/licenses/by-sa/4.0" },
          Artist: { value: '<a href="//commons.wikimedia.org/wiki/User:Mia">Mia &amp; Tom</a>' },
          ImageDescription: { value: { en: "A cat", ru: "<p>Кошка <b>играет</b></p>" } },
          ...metadata,
        },
        ...changes,
      },
    ],
  };
}

describe("mapCommonsPage", () => {
  it("takes title, author, licence and links from the page", () => {
    // The Russian description gives titleRu once its tags are gone, and File:Cat_7.gif becomes
    // "Cat 7" without prefix, underscore and extension. The entity in the author link is decoded
    // to a plain ampersand.
    expect(mapCommonsPage(page(7), topic)).toEqual({
      status: "candidate",
      candidate: {
        id: "commons-7",
        titleRu: "Кошка играет",
        titleEn: "Cat 7",
        keywords: ["кошка", "кот", "cat"],
        attribution: "Mia & Tom",
        license: "CC BY-SA 4.0",
        licenseUrl: "https://creativecommons.org/licenses/by-sa/4.0",
        sourceUrl: "https://commons.wikimedia.org/wiki/File:Cat_7.gif",
        fileUrl: "https://upload.wikimedia.org/wikipedia/commons/a/ab/Cat_7.gif",
        previewUrl:
          "https://upload.wikimedia.org/wikipedia/commons/thumb/a/ab/Cat_7.gif/200px-Cat_7.gif",
        sizeBytes: 2_000,
      },
    });
  });

  it("falls back to the topic's Russian title and the Commons author line", () => {
    // The description has no Russian text and the author is blanked, so both fallbacks are
    // exercised in one page.
    const mapped = mapCommonsPage(
      page(8, {}, { ImageDescription: { value: { en: "A cat" } }, Artist: undefined }),
      topic,
    );
    expect(mapped).toMatchObject({
      candidate: { titleRu: "Кошка", attribution: "автор указан на Commons" },
    });
  });

  // A row holds the image info overrides, the metadata overrides and a part of the expected
  // reason. The size rows sit just outside the accepted range: zero, and one byte over 12 MiB.
  it.each([
    ["a PNG", { mime: "image/png" }, {}, "not a GIF"],
    ["a file above 12 MiB", { size: 12 * 1024 * 1024 + 1 }, {}, "size outside"],
    ["an empty file", { size: 0 }, {}, "size outside"],
    ["a file on another host", { url: "https://evil.example/cat.gif" }, {}, "not https on Commons"],
    [
      "a page link over http",
      { descriptionurl: "http://commons.wikimedia.org/wiki/File:x.gif" },
      {},
      "not https",
    ],
    ["no licence", {}, { LicenseShortName: undefined }, "no licence"],
  ])("skips %s", (_case, changes, metadata, reason) => {
    expect(mapCommonsPage(page(9, changes, metadata), topic)).toEqual({
      status: "skipped",
      reason: expect.stringContaining(reason) as string,
    });
  });

  it("drops a licence link that is not https and uses the file itself when the thumbnail is no GIF", () => {
    // A bad licence link costs just the link, unlike the http page link above, which skips the
    // whole page. The thumbnail ends in .gif.png, so the preview falls back to the full file.
    const mapped = mapCommonsPage(
      page(
        10,
        { thumburl: "https://upload.wikimedia.org/thumb/x.gif.png" },
        { LicenseUrl: { value: "http://x.org" } },
      ),
      topic,
    );
    expect(mapped).toMatchObject({
      candidate: {
        licenseUrl: undefined,
        previewUrl: "https://upload.wikimedia.org/wikipedia/commons/a/ab/Cat_10.gif",
      },
    });
  });

  it("reads plain text out of metadata HTML", () => {
    // The angle brackets around the name survive because they arrive as entities: decoding them
    // before the tags are removed would make the name look like a tag and lose it. The
    // non-breaking space and the line break end up as single plain spaces.
    expect(htmlToText("<span>Jan&nbsp;&lt;Kowalski&gt;</span>\n <i>(talk)</i>")).toBe(
      "Jan <Kowalski> (talk)",
    );
  });
});

describe("importFromCommons", () => {
  it("downloads, checks and stores what the search found, and reports the rest", async () => {
    const [sample, other] = makeSampleGifs();
    // Cat_1 has two real GIFs. Cat_2 has a good preview but HTML in place of its file, so its
    // refusal must come from checking the main file.
    const answers = new Map<string, Uint8Array | string>([
      [
        "https://upload.wikimedia.org/wikipedia/commons/a/ab/Cat_1.gif",
        sample?.file ?? new Uint8Array(),
      ],
      [
        "https://upload.wikimedia.org/wikipedia/commons/thumb/a/ab/Cat_1.gif/200px-Cat_1.gif",
        sample?.preview ?? new Uint8Array(),
      ],
      [
        "https://upload.wikimedia.org/wikipedia/commons/a/ab/Cat_2.gif",
        "<!doctype html>not a gif at all",
      ],
      [
        "https://upload.wikimedia.org/wikipedia/commons/thumb/a/ab/Cat_2.gif/200px-Cat_2.gif",
        other?.preview ?? new Uint8Array(),
      ],
    ]);
    // Keeps the URLs in the order of the requests, so the search address can be examined at the
    // end.
    const requested: string[] = [];
    const fakeFetch = async (input: string | URL | Request): Promise<Response> => {
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      requested.push(url);
      // The search answer lists one page that imports, one whose download is no GIF and one that
      // the mapper skips for its type.
      if (url.startsWith("https://commons.wikimedia.org/w/api.php?")) {
        return Response.json({
          query: { pages: [page(1), page(2), page(3, { mime: "image/png" })] },
        });
      }
      // A URL that is not in the map gets a 404, so an unexpected download would turn up as a
      // refusal.
      const body = answers.get(url);
      return body === undefined
        ? new Response("missing", { status: 404 })
        : new Response(typeof body === "string" ? body : Buffer.from(body));
    };
    const scratch = mkdtempSync(join(tmpdir(), "parlwick-commons-"));
    const catalog = new GifCatalogStore(openServerDatabase(":memory:"));
    const report = await importFromCommons({
      topics: [topic],
      perTopic: 5,
      userAgent: "ParlwickGifImport/1.0 (test)",
      catalog,
      files: new GifFileStore(scratch),
      clock: new FakeClock(),
      fetch: fakeFetch,
      // Resolves at once; the real pause would add 250 ms to each request.
      pause: async () => undefined,
    });
    expect(report.imported).toEqual(["commons-1"]);
    // The two refusals are named differently: a candidate that failed on download appears under
    // its id, a page skipped by the mapper under its title.
    expect(report.refused.map((refused) => refused.entry)).toEqual(["commons-2", "File:Cat_3.gif"]);
    // Width and size are those of the downloaded bytes. The page claims 2,000 bytes, and that
    // number must not reach the catalog.
    expect(catalog.get("commons-1")).toMatchObject({
      origin: "commons",
      width: 120,
      sizeBytes: sample?.file.length,
    });
    // searchParams undoes the URL encoding, so the text compares as it was before it went into the
    // address.
    expect(new URL(requested[0] ?? "").searchParams.get("gsrsearch")).toBe(
      "filemime:image/gif cat",
    );
    rmSync(scratch, { recursive: true, force: true });
  });
});
