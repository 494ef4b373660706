/*
 * Checks how a media URI becomes a thumbnail address on the homeserver, and which header goes with
 * such requests. `thumbnailAddress` takes the authenticated flag as an argument and needs no
 * client. `getMediaThumbnail` first asks the server what it supports, so its clients get a
 * `fetchFn` that answers or fails without a network.
 */
import { describe, expect, it } from "vitest";
import { createClient } from "matrix-js-sdk";

import { silentLogger } from "#/core/controller/silentLogger";
import {
  getMediaThumbnail,
  mediaAuthorizationHeaders,
  thumbnailAddress,
} from "#/core/rooms/mediaThumbnails";

const HOMESERVER = "https://matrix.family.test";
/**
 * Addresses are compared as whole strings, so the order of these parameters counts. The library's
 * "allow_redirect" is missing because `thumbnailAddress` deletes it.
 */
const QUERY = "?width=96&height=96&method=crop&animated=false";

describe("thumbnailAddress", () => {
  it.each([
    [
      "authenticated media",
      "mxc://family.test/AbC123",
      true,
      `${HOMESERVER}/_matrix/client/v1/media/thumbnail/family.test/AbC123${QUERY}`,
    ],
    [
      "authenticated media from a server with a port",
      "mxc://family.test:8448/AbC123",
      true,
      `${HOMESERVER}/_matrix/client/v1/media/thumbnail/family.test:8448/AbC123${QUERY}`,
    ],
    [
      "legacy media",
      "mxc://family.test/AbC123",
      false,
      `${HOMESERVER}/_matrix/media/v3/thumbnail/family.test/AbC123${QUERY}`,
    ],
    [
      "legacy media from a server with a port",
      "mxc://family.test:8448/AbC123",
      false,
      `${HOMESERVER}/_matrix/media/v3/thumbnail/family.test:8448/AbC123${QUERY}`,
    ],
  ])("addresses %s on the homeserver", (_case, uri, isAuthenticated, expected) => {
    expect(thumbnailAddress(HOMESERVER, uri, 96, isAuthenticated)).toBe(expected);
  });

  // In turn: no media ID, one path segment too many, and a space in the server name.
  it.each(["mxc://family.test", "mxc://family.test/a/b", "mxc://bad host/x"])(
    "gives none for the unusable URI %j",
    (uri) => {
      expect(thumbnailAddress(HOMESERVER, uri, 96, true)).toBeNull();
    },
  );
});

describe("getMediaThumbnail", () => {
  const unreachable = createClient({
    baseUrl: HOMESERVER,
    logger: silentLogger,
    // Rejects with a TypeError, as `fetch` does on a network failure.
    fetchFn: () => Promise.reject(new TypeError("fetch failed")),
  });

  // The homeserver's own addresses are refused like foreign ones, since a thumbnail is requested
  // with the user's credentials. The scheme pattern is anchored at the start, so leading spaces
  // leave no scheme, and neither does "MXC" without its colon.
  it.each([
    null,
    undefined,
    "",
    "https://cdn.example.org/a.png",
    "http://cdn.example.org/a.png",
    `${HOMESERVER}/_matrix/client/v3/account/whoami`,
    `${HOMESERVER}/_synapse/admin/v1/users/@me:family.test/admin`,
    `${HOMESERVER}/_matrix/client/v1/media/thumbnail/family.test/AbC123`,
    "//matrix.family.test/_matrix/client/v3/account/whoami",
    "/_matrix/client/v3/account/whoami",
    "data:image/png;base64,AAAA",
    "javascript:alert(1)",
    "MXC",
    "mxc:",
    "  mxc://family.test/AbC123",
    "not a uri at all",
  ])("gives no address for %j, without asking the server", async (uri) => {
    expect(await getMediaThumbnail(unreachable, uri, 96)).toBeNull();
  });

  it.each([
    ["mxc://family.test/AbC123", "/_matrix/client/v1/media/thumbnail/family.test/AbC123"],
    ["mxc://family.test:8448/AbC123", "/_matrix/client/v1/media/thumbnail/family.test:8448/AbC123"],
  ])("gives %j a thumbnail on the homeserver", async (uri, path) => {
    const client = createClient({
      baseUrl: HOMESERVER,
      logger: silentLogger,
      // Listing "v1.11" settles the support check at its first step, which is why the expected
      // paths are the authenticated ones.
      fetchFn: () => Promise.resolve(Response.json({ versions: ["v1.11"] })),
    });
    expect(await getMediaThumbnail(client, uri, 96)).toBe(`${HOMESERVER}${path}${QUERY}`);
  });

  it("gives none instead of failing when the server cannot say what it supports", async () => {
    // The failed support check rejects inside the `try`, so the caller gets null and needs no
    // error handling of its own.
    expect(await getMediaThumbnail(unreachable, "mxc://family.test/AbC123", 96)).toBeNull();
  });
});

describe("mediaAuthorizationHeaders", () => {
  // An empty token counts as no token, so no bare "Bearer " header is sent.
  it.each([null, undefined, ""])("is empty with the token %j", (token) => {
    expect(mediaAuthorizationHeaders(token)).toEqual({});
  });

  it("carries the bearer token", () => {
    expect(mediaAuthorizationHeaders("syt_secret")).toEqual({ authorization: "Bearer syt_secret" });
  });
});
