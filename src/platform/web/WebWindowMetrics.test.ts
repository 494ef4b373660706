/*
 * Drives WebWindowMetrics with a fake media query list, so the width class can change without a
 * real window. The helper also returns the lists it handed out, through which a test reads the
 * query text and flips the answer.
 */
import { describe, expect, it } from "vitest";

import { WebWindowMetrics } from "#/platform/web/WebWindowMetrics";

class FakeMediaQueryList extends EventTarget {
  constructor(
    readonly media: string,
    public matches: boolean,
  ) {
    super();
  }

  flip(matches: boolean): void {
    // The answer changes before the event goes out, because the subscriber reads it while being
    // notified.
    this.matches = matches;
    this.dispatchEvent(new Event("change"));
  }
}

function metricsOver(matches: boolean) {
  const queries: FakeMediaQueryList[] = [];
  const metrics = new WebWindowMetrics((media) => {
    const query = new FakeMediaQueryList(media, matches);
    queries.push(query);
    return query as unknown as MediaQueryList;
  });
  return { metrics, queries };
}

describe("WebWindowMetrics", () => {
  it("asks the browser whether the window is at least 720 px wide", () => {
    const { metrics, queries } = metricsOver(true);
    expect(queries.map((query) => query.media)).toEqual(["(min-width: 720px)"]);
    expect(metrics.isWideLayout()).toBe(true);
  });

  it("follows the width class and stops notifying once unsubscribed", () => {
    const { metrics, queries } = metricsOver(false);
    const seen: boolean[] = [];
    const unsubscribe = metrics.subscribe(() => seen.push(metrics.isWideLayout()));

    // The first flip records true. The second comes after unsubscribing and records nothing,
    // though the metrics themselves still read the new false.
    queries[0]?.flip(true);
    unsubscribe();
    queries[0]?.flip(false);

    expect(seen).toEqual([true]);
    expect(metrics.isWideLayout()).toBe(false);
  });
});
