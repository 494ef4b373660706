/*
 * Builds the search request for GIFs on Wikimedia Commons and turns the pages of its answer into
 * import candidates. A topic supplies the search word for commonsSearchUrl and later the Russian
 * title and keywords that mapCommonsPage falls back on or adds. The answer is treated as unknown
 * data: each needed field is checked first, and a page that fails gives a skip reason instead of
 * an exception. Nothing is fetched or stored here.
 */
import { httpsUrl } from "./httpsUrl";
import { MAX_GIF_BYTES } from "./readGifInfo";

/** A search word on Commons and the Russian words people will type for it. */
export type CommonsTopic = { search: string; titleRu: string; keywords: string[] };

export const defaultCommonsTopics: readonly CommonsTopic[] = [
  { search: "cat", titleRu: "Кошка", keywords: ["кошка", "кот", "котик", "котенок"] },
  { search: "dog", titleRu: "Собака", keywords: ["собака", "пес", "щенок"] },
  { search: "heart", titleRu: "Сердце", keywords: ["сердце", "любовь", "люблю"] },
  {
    search: "fireworks",
    titleRu: "Салют",
    keywords: ["салют", "фейерверк", "праздник", "поздравляю"],
  },
  { search: "flower", titleRu: "Цветок", keywords: ["цветок", "цветы", "букет"] },
  { search: "sun", titleRu: "Солнце", keywords: ["солнце", "лето", "утро"] },
  { search: "snow", titleRu: "Снег", keywords: ["снег", "зима", "снежинка"] },
  { search: "dance", titleRu: "Танец", keywords: ["танец", "танцы", "праздник"] },
  { search: "bird", titleRu: "Птица", keywords: ["птица", "птичка", "полет"] },
  { search: "smile", titleRu: "Улыбка", keywords: ["улыбка", "смайлик", "радость"] },
];

/** The only host Commons files are fetched from. */
export const COMMONS_FILE_HOST = "upload.wikimedia.org";

export type CommonsCandidate = {
  id: string;
  titleRu: string;
  titleEn: string;
  keywords: string[];
  attribution: string;
  license: string;
  licenseUrl: string | undefined;
  sourceUrl: string;
  fileUrl: string;
  previewUrl: string;
  sizeBytes: number;
};

/**
 * Callers must check status first, as the candidate exists in one case and the reason in the
 * other.
 */
export type CommonsMapping =
  { status: "candidate"; candidate: CommonsCandidate } | { status: "skipped"; reason: string };

const TITLE_LIMIT = 80;

/** The search request for one topic (API answers in format version 2). */
export function commonsSearchUrl(topic: CommonsTopic, limit: number, previewWidth: number): string {
  // The parameters and mapCommonsPage depend on each other: iiurlwidth requests the thumbnail read
  // as thumburl, iiprop and the metadata filter name the fields it reads, and the multilingual
  // option is why a description can arrive as an object keyed by language.
  const query = new URLSearchParams({
    action: "query",
    format: "json",
    formatversion: "2",
    generator: "search",
    gsrnamespace: "6",
    gsrsearch: `filemime:image/gif ${topic.search}`,
    gsrlimit: String(limit),
    prop: "imageinfo",
    iiprop: "url|size|mime|extmetadata",
    iiurlwidth: String(previewWidth),
    iiextmetadatafilter: "LicenseShortName|LicenseUrl|Artist|ImageDescription",
    iiextmetadatamultilang: "1",
  });
  return `https://commons.wikimedia.org/w/api.php?${query.toString()}`;
}

/** Text of an HTML fragment from Commons metadata (author lines are often links). */
export function htmlToText(html: string): string {
  const entities: Record<string, string> = {
    amp: "&",
    lt: "<",
    gt: ">",
    quot: '"',
    "#39": "'",
    nbsp: " ",
  };
  // Tags go before entities are decoded, so an escaped "&lt;b&gt;" survives as the text "<b>".
  // Entities are decoded in one pass: "&amp;lt;" becomes "&lt;" and no further. Unlisted entities
  // stay as they are.
  return html
    .replace(/<[^>]*>/g, " ")
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_match, name: string) => entities[name] ?? "")
    .replace(/\s+/g, " ")
    .trim();
}

function shorten(text: string): string {
  // The ellipsis counts towards the limit: a text of 100 characters keeps at most its first 79 and
  // ends up no longer than 80.
  return text.length <= TITLE_LIMIT ? text : `${text.slice(0, TITLE_LIMIT - 1).trimEnd()}…`;
}

/**
 * Reads one of two shapes. Without a language just a plain string counts; with one, just an object
 * holding text under that language. A mismatch gives undefined, so the caller's fallback applies.
 */
function metadataValue(
  extmetadata: Record<string, unknown>,
  key: string,
  language?: string,
): string | undefined {
  const entry = extmetadata[key] as { value?: unknown } | undefined;
  const value = entry?.value;
  if (typeof value === "string") return language === undefined ? htmlToText(value) : undefined;
  if (typeof value === "object" && value !== null && language !== undefined) {
    const localized = (value as Record<string, unknown>)[language];
    return typeof localized === "string" ? htmlToText(localized) : undefined;
  }
  return undefined;
}

/**
 * new URL throws on malformed text, so pass it results of httpsUrl, as the callers do.
 */
function isCommonsFile(url: string | undefined): url is string {
  return url !== undefined && new URL(url).hostname === COMMONS_FILE_HOST;
}

/** Maps one page of the search answer to a GIF worth importing, or says why not. */
export function mapCommonsPage(page: unknown, topic: CommonsTopic): CommonsMapping {
  const skip = (reason: string): CommonsMapping => ({ status: "skipped", reason });
  if (typeof page !== "object" || page === null) return skip("not an object");
  const { pageid, title, imageinfo } = page as {
    pageid?: unknown;
    title?: unknown;
    imageinfo?: unknown;
  };
  const info = Array.isArray(imageinfo)
    ? (imageinfo[0] as Record<string, unknown> | undefined)
    : undefined;
  if (typeof pageid !== "number" || typeof title !== "string" || info === undefined)
    return skip("no file information");
  if (info.mime !== "image/gif") return skip("not a GIF");
  const size = info.size;
  if (typeof size !== "number" || size <= 0 || size > MAX_GIF_BYTES)
    return skip("size outside 1 byte to 12 MiB");
  const fileUrl = httpsUrl(info.url);
  const sourceUrl = httpsUrl(info.descriptionurl);
  if (!isCommonsFile(fileUrl) || sourceUrl === undefined)
    return skip("file or page link is not https on Commons");
  const thumbUrl = httpsUrl(info.thumburl);
  // A thumbnail in another format or on another host is passed over, and the full file then serves
  // as its own preview.
  const previewUrl =
    isCommonsFile(thumbUrl) && thumbUrl.toLowerCase().endsWith(".gif") ? thumbUrl : fileUrl;
  const extmetadata = (info.extmetadata ?? {}) as Record<string, unknown>;
  const license = metadataValue(extmetadata, "LicenseShortName");
  // Metadata made up of tags alone becomes an empty string in htmlToText, so that counts as no
  // licence too.
  if (license === undefined || license === "") return skip("no licence");
  // "File:Dancing_cat.gif" becomes "Dancing cat".
  const titleEn = shorten(
    title
      .replace(/^File:/, "")
      .replace(/\.gif$/i, "")
      .replaceAll("_", " ")
      .trim(),
  );
  const description = metadataValue(extmetadata, "ImageDescription", "ru");
  // The id rests on the page number, so it stays the same when the title or topic differs. An
  // empty description or author counts as absent: the topic's title or the fixed attribution text
  // takes its place.
  return {
    status: "candidate",
    candidate: {
      id: `commons-${pageid}`,
      titleRu:
        description !== undefined && description !== "" ? shorten(description) : topic.titleRu,
      titleEn,
      keywords: [...topic.keywords, topic.search],
      attribution: shorten(metadataValue(extmetadata, "Artist") || "автор указан на Commons"),
      license,
      licenseUrl: httpsUrl(metadataValue(extmetadata, "LicenseUrl")),
      sourceUrl,
      fileUrl,
      previewUrl,
      sizeBytes: size,
    },
  };
}
