/*
 * Checks which media query the reduced motion setting asks, and that a subscriber hears changes
 * until it unsubscribes. The fake query list is flipped by hand to play a change of the user's
 * preference.
 */
import { describe, expect, it } from "vitest";

import { WebReducedMotionSetting } from "#/platform/web/WebReducedMotionSetting";

class FakeMediaQueryList extends EventTarget {
  constructor(
    readonly media: string,
    public matches: boolean,
  ) {
    super();
  }

  /**
   * The new value is stored before the event goes out, so a listener reading the setting sees it.
   */
  flip(matches: boolean): void {
    this.matches = matches;
    this.dispatchEvent(new Event("change"));
  }
}

function settingOver(matches: boolean) {
  const queries: FakeMediaQueryList[] = [];
  const setting = new WebReducedMotionSetting((media) => {
    const query = new FakeMediaQueryList(media, matches);
    // Kept so the test can flip the very list the setting subscribed to.
    queries.push(query);
    return query as unknown as MediaQueryList;
  });
  return { setting, queries };
}

describe("WebReducedMotionSetting", () => {
  it("asks the browser about the reduce-motion preference", () => {
    const { queries } = settingOver(false);
    expect(queries.map((query) => query.media)).toEqual(["(prefers-reduced-motion: reduce)"]);
  });

  it("follows the setting and stops notifying once unsubscribed", () => {
    const { setting, queries } = settingOver(false);
    const seen: boolean[] = [];
    const unsubscribe = setting.subscribe(() => seen.push(setting.isReducedMotion()));

    queries[0]?.flip(true);
    unsubscribe();
    queries[0]?.flip(false);

    // A single entry shows the second flip was not delivered.
    expect(seen).toEqual([true]);
    expect(setting.isReducedMotion()).toBe(false);
  });
});
