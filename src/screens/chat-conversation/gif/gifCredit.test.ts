/*
 * Checks how a GIF's credit turns into the line under the message and into the details dialog's
 * texts and links. The cases start from a credit whose fields are null and spread just their own
 * fields over it, so an expected text depends on nothing else.
 */
import { describe, expect, it } from "vitest";

import { gifAttributionLine, gifCredit } from "#/screens/chat-conversation/gif/gifCredit";
import { gifAttribution } from "#/screens/chat-conversation/gif/testing/gifAttribution";

const none = gifAttribution();

describe("gifAttributionLine", () => {
  it.each([
    [{ attribution: " Анна ", license: " CC BY 4.0 " }, "Анна • CC BY 4.0"],
    [{ attribution: "Анна", license: "  " }, "Анна"],
    [{ license: "CC0 1.0" }, "CC0 1.0"],
    [{}, "Источник: Wikimedia Commons"],
    [{ provider: "Parlwick" }, "Источник: Parlwick"],
    [{ attribution: "\u202Eанна\u0000", license: null }, "анна"],
  ])("%j → %s", (fields, line) => {
    // A blank value counts as missing: a licence of two spaces becomes an empty part and is
    // dropped before the join, so no separator trails after the author.
    expect(gifAttributionLine({ ...none, ...fields })).toBe(line);
  });

  it("cuts an author line someone made too long", () => {
    const line = gifAttributionLine({ ...none, attribution: "я".repeat(10_000) });
    // Spreading the string counts code points rather than UTF-16 units. With no licence given, the
    // author's 200 are the whole line.
    expect([...line].length).toBe(200);
  });
});

describe("gifCredit", () => {
  it("fills what is missing with the dialog's own words", () => {
    expect(gifCredit(none)).toEqual({
      title: "Сведения о GIF",
      sourceLine: "Источник: Wikimedia Commons",
      authorLine: "Автор: указан на странице источника",
      licenseLine: "Лицензия: указана на странице источника",
      licenseLink: null,
      sourceLink: null,
    });
  });

  // Links come from other people's messages: only an https page with a host gets a button.
  it.each([
    [
      "https://commons.wikimedia.org/wiki/File:Cat.gif",
      "https://commons.wikimedia.org/wiki/File:Cat.gif",
    ],
    ["http://commons.wikimedia.org/wiki/File:Cat.gif", null],
    ["javascript:alert(1)", null],
    ["JaVaScRiPt:alert(1)", null],
    ["intent://scan/#Intent;scheme=zxing;end", null],
    ["https://", null],
    ["  ", null],
  ])("offers %s as %s", (url, link) => {
    // One address goes into both fields, so each row checks the licence link and the source link.
    const credit = gifCredit({ ...none, licenseUrl: url, sourceUrl: url });
    expect(credit.licenseLink).toBe(link);
    expect(credit.sourceLink).toBe(link);
  });
});
