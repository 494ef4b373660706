/*
 * Checks that redactUrl hides just the value of a credential parameter: its name keeps its letter
 * case, neighbouring parameters and the fragment survive, and a URL without a query comes back
 * unchanged.
 */
import { describe, expect, it } from "vitest";

import { redactUrl } from "./loggerOptions";

describe("redactUrl", () => {
  it.each([
    [
      "/_matrix/client/v3/sync?access_token=syt_secret&since=s1",
      "/_matrix/client/v3/sync?access_token=[hidden]&since=s1",
    ],
    [
      "/_matrix/media/v3/download/x?ACCESS_TOKEN=abc",
      "/_matrix/media/v3/download/x?ACCESS_TOKEN=[hidden]",
    ],
    ["/x?since=1&token=abc#frag", "/x?since=1&token=[hidden]#frag"],
    ["/api/v1/gifs", "/api/v1/gifs"],
  ])("logs %s as %s", (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
