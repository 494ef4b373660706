/*
 * Drives the catalog client's search and download through a scripted fetch and a hand-moved clock,
 * so time limits of 12 and 20 seconds pass without real waiting. `catalog` builds a client around
 * an answer function and records what it was asked; a test then checks the request, the parsed
 * result, or the user sentence that `failureOf` takes from a rejected call. Search tests feed JSON
 * made by `item` and `json`, while download tests feed raw bytes made by `gifBytes` and
 * `streamOf`. Timeout tests must start the call before moving the clock, because the call itself
 * sets the timer.
 */
import { describe, expect, it } from "vitest";

import { UserFacingError } from "#/core/errors/UserFacingError";
import { ParlwickGif } from "#/core/gifs/ParlwickGif";
import { MAX_GIF_BYTES, ParlwickGifCatalogApi } from "#/core/gifs/ParlwickGifCatalogApi";
import { GIF_DOWNLOAD_SILENCE_MS } from "#/core/gifs/readGifDownload";
import { FakeClock } from "#/platform/memory/FakeClock";

/**
 * Relative paths in an answer resolve against this origin, and search and download refuse an
 * address whose origin differs from it.
 */
const BASE = "https://family.example";

type Call = { url: string; init: RequestInit | undefined };

/**
 * Pass a clock when the answer itself schedules work: the response body and the client's timers
 * must then run on the same time.
 */
function catalog(answer: (call: Call) => Response | Promise<Response>, clock = new FakeClock()) {
  const calls: Call[] = [];
  const fetchFn: typeof fetch = (input, init) => {
    // fetch takes a string, a URL or a Request; reducing them to a string lets tests compare
    // addresses directly.
    const call = { url: input instanceof Request ? input.url : String(input), init };
    calls.push(call);
    // Wrapping accepts both a ready Response and a promise, and a rejected promise passes through
    // as a failed fetch.
    return Promise.resolve(answer(call));
  };
  return { api: new ParlwickGifCatalogApi({ baseUri: BASE, fetchFn, clock }), calls, clock };
}

/**
 * A string goes out unquoted, so "<html>" stays invalid JSON; any other value is serialized first.
 */
const json = (body: unknown, status = 200) =>
  new Response(typeof body === "string" ? body : JSON.stringify(body), { status });

/**
 * The defaults pass every check of the client, so a test changes only the field it is about.
 * `extra` is spread last and wins; overriding a field with undefined removes it from the answer,
 * since JSON.stringify leaves such keys out.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  id: "cat",
  title: "Кот",
  preview_path: "/api/v1/gifs/cat/preview",
  download_path: "/api/v1/gifs/cat/file",
  size_bytes: 1000,
  attribution: "Автор",
  license: "CC0 1.0",
  source_url: "https://commons.wikimedia.org/wiki/File:Cat.gif",
  ...extra,
});

/**
 * Returns the sentence a user would see. Calling it without awaiting also attaches the rejection
 * handler at once, so a call that fails while the clock is moving is not reported as unhandled.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(UserFacingError);
    return (error as UserFacingError).userMessage;
  }
  // Kept outside the try: inside it, this error would land in the catch above and be judged as the
  // client's own failure.
  throw new Error("expected a failure");
}

describe("search request", () => {
  it("posts the trimmed query with the limit and JSON headers to the catalog path", async () => {
    const { api, calls } = catalog(() => json({ items: [] }));
    await api.search("  сердце ");
    expect(calls).toHaveLength(1);
    expect(calls[0]?.url).toBe(`${BASE}/api/v1/gifs`);
    expect(calls[0]?.init?.method).toBe("POST");
    expect(calls[0]?.init?.headers).toEqual({
      Accept: "application/json",
      "Content-Type": "application/json",
    });
    // The body is parsed before comparing, so key order does not matter. The limit is written out
    // as 18, so changing the client's constant makes this fail.
    expect(JSON.parse(calls[0]?.init?.body as string)).toEqual({ query: "сердце", limit: 18 });
  });

  // Emoji are two UTF-16 units each: counted in code points, 80 of them are allowed.
  it.each([
    ["80 letters", "я".repeat(80), true],
    ["81 letters", "я".repeat(81), false],
    ["80 emoji", "😀".repeat(80), true],
    ["81 emoji", "😀".repeat(81), false],
    ["80 letters inside spaces", `  ${"a".repeat(80)}  `, true],
  ])("%s: sent %s", async (_, query, isSent) => {
    const { api, calls } = catalog(() => json({ items: [] }));
    if (isSent) await api.search(query);
    else expect(await failureOf(api.search(query))).toBe("Введите запрос короче 80 символов.");
    // The length check comes before the fetch, so a refused query leaves no recorded call.
    expect(calls).toHaveLength(isSent ? 1 : 0);
  });
});

describe("search answer", () => {
  it("reads an item into a GIF with its credit and the block its message carries", async () => {
    const { api } = catalog(() =>
      json({
        items: [
          item({
            title: " Кот\u202E ",
            license_url: "https://creativecommons.org/publicdomain/zero/1.0/",
            provider: "Parlwick",
            width: 120,
            height: 120,
          }),
        ],
      }),
    );
    const [gif] = (await api.search("")).items;
    expect(gif?.previewUri).toBe(`${BASE}/api/v1/gifs/cat/preview`);
    expect(gif?.downloadUri).toBe(`${BASE}/api/v1/gifs/cat/file`);
    // Compared as a list of entries because toEqual on plain objects ignores key order, and the
    // block's order is part of what is checked. Width and height are checked for type but do not
    // appear in it.
    expect(Object.entries(gif?.encryptedMessageMetadata ?? {})).toEqual([
      ["provider", "Parlwick"],
      ["title", "Кот"],
      ["attribution", "Автор"],
      ["license", "CC0 1.0"],
      ["license_url", "https://creativecommons.org/publicdomain/zero/1.0/"],
      ["source_url", "https://commons.wikimedia.org/wiki/File:Cat.gif"],
    ]);
  });

  // These faults cost just the one entry, not the whole search. A missing size counts as 0, and
  // the upper bound is inclusive: 12,582,912 bytes is kept, one more is dropped.
  it.each([
    ["size 0", { size_bytes: 0 }, false],
    ["no size", { size_bytes: undefined }, false],
    ["size above 12 MiB", { size_bytes: MAX_GIF_BYTES + 1 }, false],
    ["size of exactly 12 MiB", { size_bytes: MAX_GIF_BYTES }, true],
    ["an http source", { source_url: "http://commons.wikimedia.org/x" }, false],
    ["a javascript source", { source_url: "javascript:alert(1)" }, false],
    ["a blank id", { id: "  " }, false],
  ])("an item with %s is kept: %s", async (_, extra, isKept) => {
    // The two extra elements are skipped without an error, so the count depends only on the first
    // item.
    const { api } = catalog(() => json({ items: [item(extra), "not an object", null] }));
    expect((await api.search("")).items).toHaveLength(isKept ? 1 : 0);
  });

  // The two links are treated differently: a source link that is not https drops the item, while
  // such a licence link only becomes null and is left out of the message block.
  it("keeps a GIF whose licence link is not https, without that link, and fills defaults", async () => {
    const { api } = catalog(() =>
      json({
        items: [
          item({
            license_url: "http://creativecommons.org/",
            title: undefined,
            attribution: undefined,
            license: undefined,
          }),
        ],
      }),
    );
    const [gif] = (await api.search("")).items;
    expect(gif).toMatchObject({
      licenseUri: null,
      title: "GIF",
      attribution: "автор указан на Commons",
      license: "см. лицензию на Commons",
      provider: "Wikimedia Commons",
    });
    expect(gif?.encryptedMessageMetadata).not.toHaveProperty("license_url");
  });

  it("cuts a catalog text that is too long for its line", async () => {
    const { api } = catalog(() => json({ items: [item({ attribution: "а".repeat(5000) })] }));
    const [gif] = (await api.search("")).items;
    // The 5000 letters become 199 plus the ellipsis, 200 in all; spreading the string counts code
    // points rather than UTF-16 units.
    expect([...(gif?.attribution ?? "")]).toHaveLength(200);
    expect(gif?.attribution.endsWith("…")).toBe(true);
  });

  // Unparsable text reads as an unavailable catalog, whereas valid JSON of the wrong shape gets
  // the generic sentence. A foreign or missing path fails the whole search instead of dropping its
  // item. Each Response serves a single search, because a body can be read only once.
  it.each([
    ["a 503 with a blank error", json({ error: "  " }, 503), "Каталог GIF временно недоступен."],
    ["a 503 with no body", new Response("", { status: 503 }), "Каталог GIF временно недоступен."],
    [
      "a 503 with its own text",
      json({ error: "Каталог обновляется." }, 503),
      "Каталог обновляется.",
    ],
    ["an error text with controls", json({ error: "Стоп\u0007\u202Eтекст" }, 500), "Стоп текст"],
    ["a body that is not JSON", json("<html>", 200), "Каталог GIF временно недоступен."],
    ["JSON that is no object", json([1, 2]), "Не удалось открыть каталог GIF. Проверьте интернет."],
    [
      "an item field of the wrong type",
      json({ items: [item({ title: 5 })] }),
      "Не удалось открыть каталог GIF. Проверьте интернет.",
    ],
    [
      "a preview on another host",
      json({ items: [item({ preview_path: "https://evil.example/p.gif" })] }),
      "Каталог GIF вернул небезопасную ссылку.",
    ],
    [
      "a protocol-relative file path",
      json({ items: [item({ download_path: "//evil.example/f.gif" })] }),
      "Каталог GIF вернул небезопасную ссылку.",
    ],
    [
      "no preview path",
      json({ items: [item({ preview_path: undefined })] }),
      "Каталог GIF не передал предпросмотр.",
    ],
    [
      "no file path",
      json({ items: [item({ download_path: "" })] }),
      "Каталог GIF не передал файл.",
    ],
  ])("fails on %s with the right sentence", async (_, response, message) => {
    const { api } = catalog(() => response);
    expect(await failureOf(api.search(""))).toBe(message);
  });

  it("bounds a long server text", async () => {
    const { api } = catalog(() => json({ error: "ж".repeat(1000) }, 503));
    expect([...(await failureOf(api.search("")))]).toHaveLength(200);
  });

  it("fails with the network sentence when fetch fails", async () => {
    const { api } = catalog(() => Promise.reject(new TypeError("Failed to fetch")));
    expect(await failureOf(api.search(""))).toBe(
      "Не удалось открыть каталог GIF. Проверьте интернет.",
    );
  });

  it("gives up after 12 seconds without an answer", async () => {
    const { api, clock } = catalog(
      (call) =>
        new Promise<Response>((_, reject) => {
          // Rejects on abort as a real fetch does. The client looks at its expired flag before the
          // error, so this plain "aborted" still becomes the timeout sentence.
          call.init?.signal?.addEventListener("abort", () => reject(new Error("aborted")));
        }),
    );
    const failure = failureOf(api.search("кот"));
    await clock.advanceAsync(11_999);
    await clock.advanceAsync(1);
    expect(await failure).toBe("Каталог GIF не ответил вовремя.");
  });
});

/**
 * Built directly, without the checks of search, so a test can hand download an address that search
 * would have refused.
 */
const gif = (downloadUri = `${BASE}/api/v1/gifs/cat/file`) =>
  new ParlwickGif({
    id: "cat",
    title: "Кот",
    previewUri: `${BASE}/api/v1/gifs/cat/preview`,
    downloadUri,
    sizeBytes: 10,
    attribution: "Автор",
    license: "CC0",
    licenseUri: null,
    sourceUri: "https://commons.wikimedia.org/",
    provider: "Wikimedia Commons",
  });

/** A GIF header with its logical screen size and some padding. */
function gifBytes(width: number, height: number, signature = "GIF89a"): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(16);
  bytes.set([...signature].map((c) => c.charCodeAt(0)));
  // Little-endian, as the checker reads it: 4097 is 0x1001, stored as 01 10 and read back as 0x01
  // | 0x10 << 8.
  new DataView(bytes.buffer).setUint16(6, width, true);
  new DataView(bytes.buffer).setUint16(8, height, true);
  return bytes;
}

/** A body that sends `pieces`, then either ends or stays silent. */
function streamOf(pieces: Uint8Array[], thenStall = false) {
  let index = 0;
  return new ReadableStream<Uint8Array>({
    // Called again whenever the stream wants more data. Returning a promise that never settles
    // stops further pulls and leaves the body open without an end.
    pull(controller) {
      const piece = pieces[index++];
      if (piece) controller.enqueue(piece);
      else if (thenStall) return new Promise<void>(() => undefined);
      else controller.close();
      return undefined;
    },
  });
}

describe("download", () => {
  it("asks for a GIF and returns its bytes", async () => {
    const bytes = gifBytes(120, 120);
    const { api, calls } = catalog(() => new Response(bytes.slice()));
    expect(await api.download(gif())).toEqual(bytes);
    expect(calls[0]?.init?.headers).toEqual({ Accept: "image/gif" });
  });

  // With fewer than 10 bytes there is no full screen size to read, so the signature alone decides.
  it("accepts a 6-byte GIF89a", async () => {
    const { api } = catalog(() => new Response(new TextEncoder().encode("GIF89a")));
    expect(await api.download(gif())).toHaveLength(6);
  });

  it("refuses a GIF on another origin before any request", async () => {
    const { api, calls } = catalog(() => new Response(gifBytes(1, 1)));
    expect(await failureOf(api.download(gif("https://evil.example/cat.gif")))).toBe(
      "Небезопасный адрес GIF.",
    );
    expect(calls).toHaveLength(0);
  });

  // Answers are functions, so each stream or rejection is created only when its row runs. The
  // announced 13 MB body stalls after one piece, so its size sentence has to come from the header.
  // Without a length, 16 + 12,000,000 bytes still fit under 12,582,912, and the thirteenth
  // megabyte goes over.
  it.each([
    [
      "an HTML page with status 200",
      () => new Response("<html>error</html>"),
      "Сервер вернул повреждённый GIF.",
    ],
    ["five bytes", () => new Response("GIF89"), "Сервер вернул повреждённый GIF."],
    [
      "a screen 4097 px wide",
      () => new Response(gifBytes(4097, 10)),
      "Сервер вернул повреждённый GIF.",
    ],
    [
      "a screen 4097 px tall",
      () => new Response(gifBytes(10, 4097)),
      "Сервер вернул повреждённый GIF.",
    ],
    [
      "status 404",
      () => new Response(gifBytes(1, 1), { status: 404 }),
      "Не удалось загрузить выбранный GIF.",
    ],
    [
      "an announced 13 MB",
      () =>
        new Response(streamOf([gifBytes(1, 1)], true), {
          headers: { "content-length": String(13_000_000) },
        }),
      "Этот GIF больше 12 МБ.",
    ],
    [
      "13 MB streamed without a length",
      () =>
        new Response(
          streamOf([
            gifBytes(1, 1),
            ...Array.from({ length: 13 }, () => new Uint8Array(1_000_000)),
          ]),
        ),
      "Этот GIF больше 12 МБ.",
    ],
    [
      "a broken connection",
      () => Promise.reject(new TypeError("network")),
      "Не удалось загрузить выбранный GIF.",
    ],
  ])("fails on %s", async (_, answer, message) => {
    const { api } = catalog(answer);
    expect(await failureOf(api.download(gif()))).toBe(message);
  });

  it("accepts a screen of exactly 4096 px per side", async () => {
    const { api } = catalog(() => new Response(gifBytes(4096, 4096)));
    expect(await api.download(gif())).toHaveLength(16);
  });

  it("ends a body that stalls for 20 seconds, however long it has been arriving", async () => {
    const clock = new FakeClock();
    let sent = 0;
    // A piece every 15 s keeps it alive; then the server stops sending.
    const body = new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        if (sent === 0) controller.enqueue(gifBytes(1, 1));
        else if (sent <= 3) {
          await new Promise<void>((resolve) => clock.setTimeout(resolve, 15_000));
          controller.enqueue(new Uint8Array(10));
        } else await new Promise<void>(() => undefined);
        sent += 1;
      },
    });
    const { api } = catalog(() => new Response(body), clock);
    const failure = failureOf(api.download(gif()));
    let settled = false;
    void failure.then(() => (settled = true));
    // Pieces arrive at 15, 30 and 45 seconds, each restarting the 20-second silence timer. The
    // loop runs 45 + 20 - 1 = 64 steps, so the download is still pending at 64 seconds and ends in
    // the next one.
    for (let second = 0; second < 45 + GIF_DOWNLOAD_SILENCE_MS / 1000 - 1; second += 1) {
      await clock.advanceAsync(1_000);
    }
    expect(settled).toBe(false);
    await clock.advanceAsync(1_000);
    expect(await failure).toBe("GIF не загрузился вовремя. Попробуйте ещё раз.");
  });

  // The silence timer starts before the fetch, so it also covers the wait for the head.
  it("ends after 20 seconds without a response head", async () => {
    const { api, clock } = catalog(
      (call) =>
        new Promise<Response>((_, reject) => {
          call.init?.signal?.addEventListener("abort", () => reject(new Error("aborted")));
        }),
    );
    const failure = failureOf(api.download(gif()));
    await clock.advanceAsync(GIF_DOWNLOAD_SILENCE_MS);
    expect(await failure).toBe("GIF не загрузился вовремя. Попробуйте ещё раз.");
  });
});
