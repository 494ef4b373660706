/*
 * Checks how a faked `connection` object becomes one link type and a data saver flag. The query
 * takes its navigator through the constructor, so each case passes a plain object instead of the
 * browser's own.
 */
import { describe, expect, it } from "vitest";

import { WebConnectivityQuery } from "#/platform/web/WebConnectivityQuery";

describe("WebConnectivityQuery", () => {
  // The "constructor" row guards the lookup against inherited names: a plain object used as the
  // table would find a function there, while a Map finds nothing and the answer is "unknown".
  it.each([
    { type: "wifi", linkType: "wifi" },
    { type: "ethernet", linkType: "ethernet" },
    { type: "cellular", linkType: "mobile" },
    { type: "bluetooth", linkType: "bluetooth" },
    { type: "none", linkType: "none" },
    { type: "unknown", linkType: "unknown" },
    { type: "constructor", linkType: "unknown" },
    { type: undefined, linkType: "unknown" },
  ])("reports the connection type $type as $linkType", async ({ type, linkType }) => {
    const query = new WebConnectivityQuery({ connection: { type } });
    expect(await query.current()).toEqual({ linkTypes: [linkType], isDataSaverOn: false });
  });

  it("answers unknown in a browser without the Network Information API", async () => {
    expect(await new WebConnectivityQuery({}).current()).toEqual({
      linkTypes: ["unknown"],
      isDataSaverOn: false,
    });
  });

  it("passes on the data saver setting", async () => {
    const query = new WebConnectivityQuery({ connection: { type: "wifi", saveData: true } });
    expect((await query.current()).isDataSaverOn).toBe(true);
  });
});
