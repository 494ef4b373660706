import { describe, expect, it } from "vitest";

import { headersForImageUrl } from "#/components/matrix-avatar/headersForImageUrl";

const credentials = {
  origin: "https://matrix.parlwick.family",
  headers: { authorization: "Bearer secret" },
};

describe("headersForImageUrl", () => {
  it.each([
    "https://matrix.parlwick.family/_matrix/client/v1/media/thumbnail/x/y?width=69",
    "https://matrix.parlwick.family:443/_matrix/media/x",
    "https://MATRIX.parlwick.family/avatar.png",
  ])("authorises an image on the homeserver's own origin: %s", (url) => {
    expect(headersForImageUrl(url, credentials)).toEqual(credentials.headers);
  });

  it.each([
    { why: "another host", url: "https://cdn.example.org/avatar.png" },
    { why: "a subdomain", url: "https://media.matrix.parlwick.family/avatar.png" },
    { why: "another scheme", url: "http://matrix.parlwick.family/avatar.png" },
    { why: "another port", url: "https://matrix.parlwick.family:8448/avatar.png" },
    { why: "a look-alike userinfo host", url: "https://matrix.parlwick.family@evil.example/a" },
    { why: "a relative address", url: "/_matrix/media/x" },
    { why: "a data address", url: "data:image/png;base64,AAAA" },
    { why: "an unparsable address", url: "not a url" },
  ])("sends nothing to $why", ({ url }) => {
    expect(headersForImageUrl(url, credentials)).toEqual({});
  });

  it("sends nothing when the credential origin itself is unusable", () => {
    const broken = { origin: "", headers: credentials.headers };
    expect(headersForImageUrl("https://matrix.parlwick.family/a", broken)).toEqual({});
  });
});
