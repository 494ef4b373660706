/*
 * Checks two answers about an image address, whether it may be fetched and which headers go with
 * it, against one homeserver origin. The outcomes are three: fetched with the credentials'
 * headers, fetched without them, or refused with no headers. Both functions are asked about the
 * same address because they rest on one shared parse and must agree.
 */
import { describe, expect, it } from "vitest";

import {
  headersForImageUrl,
  isFetchableImageUrl,
} from "#/components/matrix-avatar/headersForImageUrl";

const HS = "https://matrix.parlwick.family";
const credentials = { origin: HS, headers: { authorization: "Bearer secret" } };
const THUMBNAIL = "/_matrix/client/v1/media/thumbnail/parlwick.family/AbC?width=69";

describe("image requests", () => {
  // The last two addresses differ from the origin as text but not once parsed: URL drops port 443
  // for https and lowercases the host. Comparing plain strings would refuse them.
  it.each([
    { what: "an authenticated thumbnail", url: `${HS}${THUMBNAIL}` },
    { what: "a download", url: `${HS}/_matrix/client/v1/media/download/parlwick.family/AbC` },
    { what: "the default port spelt out", url: `https://matrix.parlwick.family:443${THUMBNAIL}` },
    { what: "the host in capitals", url: `https://MATRIX.parlwick.family${THUMBNAIL}` },
  ])("fetch $what with the credentials", ({ url }) => {
    expect([isFetchableImageUrl(url, credentials), headersForImageUrl(url, credentials)]).toEqual([
      true,
      credentials.headers,
    ]);
  });

  it("fetch legacy media without them", () => {
    const url = `${HS}/_matrix/media/v3/thumbnail/parlwick.family/AbC?width=69`;
    expect([isFetchableImageUrl(url, credentials), headersForImageUrl(url, credentials)]).toEqual([
      true,
      {},
    ]);
  });

  // Different checks refuse these. Parsing resolves the dot segments, encoded ones included, and
  // turns backslashes into slashes, so `media/../v3/account/whoami` becomes `v3/account/whoami`
  // and misses the media prefix. An encoded slash survives parsing with the prefix intact and
  // needs the separator test. Userinfo is not part of an origin, so on the right host only the
  // username and password check catches it.
  it.each([
    { why: "the own-account endpoint", url: `${HS}/_matrix/client/v3/account/whoami` },
    { why: "an admin endpoint", url: `${HS}/_synapse/admin/v1/users/@a:parlwick.family/admin` },
    { why: "a picture elsewhere on the homeserver", url: `${HS}/avatar.png` },
    {
      why: "a climb out of the media path",
      url: `${HS}/_matrix/client/v1/media/../v3/account/whoami`,
    },
    {
      why: "an encoded climb",
      url: `${HS}/_matrix/client/v1/media/%2e%2e/%2e%2e/v3/account/whoami`,
    },
    { why: "an encoded slash", url: `${HS}/_matrix/client/v1/media/x%2F..%2F..%2Fv3%2Faccount` },
    { why: "a backslash climb", url: `${HS}/_matrix/client/v1/media\\..\\..\\v3/account/whoami` },
    { why: "another host", url: `https://cdn.example.org${THUMBNAIL}` },
    { why: "a subdomain", url: `https://media.matrix.parlwick.family${THUMBNAIL}` },
    { why: "another scheme", url: `http://matrix.parlwick.family${THUMBNAIL}` },
    { why: "another port", url: `https://matrix.parlwick.family:8448${THUMBNAIL}` },
    {
      why: "a look-alike userinfo host",
      url: `https://matrix.parlwick.family@evil.example${THUMBNAIL}`,
    },
    {
      why: "userinfo on the right host",
      url: `https://user:pw@matrix.parlwick.family${THUMBNAIL}`,
    },
    { why: "a relative address", url: THUMBNAIL },
    { why: "an mxc URI", url: "mxc://parlwick.family/AbC" },
    { why: "a data address", url: "data:image/png;base64,AAAA" },
    { why: "an unparsable address", url: "not a url" },
  ])("never go to $why", ({ url }) => {
    expect([isFetchableImageUrl(url, credentials), headersForImageUrl(url, credentials)]).toEqual([
      false,
      {},
    ]);
  });

  // An origin that cannot be parsed is caught in the same try as a bad image address, so even a
  // proper thumbnail address is refused.
  it("go nowhere when the credential origin itself is unusable", () => {
    const broken = { origin: "", headers: credentials.headers };
    expect(isFetchableImageUrl(`${HS}${THUMBNAIL}`, broken)).toBe(false);
    expect(headersForImageUrl(`${HS}${THUMBNAIL}`, broken)).toEqual({});
  });
});
