import { describe, expect, it } from "vitest";

import { decodeBase64Url, encodeBase64Url } from "#/platform/base64Url";

// 0xfb 0xef 0xbe and 0xff 0xff 0xff are the bytes whose standard Base64 is "++++" and "////".
const URL_SENSITIVE = [0xfb, 0xef, 0xbe, 0xff, 0xff, 0xff];

describe("base64Url", () => {
  it.each<[string, number[], string, string]>([
    ["no bytes", [], "", ""],
    ["one byte", [0x41], "QQ==", "QQ"],
    ["two bytes", [0x41, 0x42], "QUI=", "QUI"],
    ["three bytes", [0x41, 0x42, 0x43], "QUJD", "QUJD"],
    ["the characters that differ from standard Base64", URL_SENSITIVE, "----____", "----____"],
  ])("encodes %s padded and unpadded, and decodes both back", (_, bytes, padded, unpadded) => {
    const input = Uint8Array.from(bytes);

    expect(encodeBase64Url(input, "padded")).toBe(padded);
    expect(encodeBase64Url(input, "unpadded")).toBe(unpadded);
    if (bytes.length > 0) {
      expect(decodeBase64Url(padded)).toEqual(input);
      expect(decodeBase64Url(unpadded)).toEqual(input);
    }
  });

  it.each([
    ["standard Base64's characters", "++//"],
    ["spaces", "QU JD"],
    ["padding in the middle", "QQ==QQ"],
    ["wrong padding", "QQ="],
    ["a length no bytes encode to", "Q"],
    ["an empty text", ""],
  ])("refuses a text with %s", (_, text) => {
    expect(decodeBase64Url(text)).toBeNull();
  });
});
