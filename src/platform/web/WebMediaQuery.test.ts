/*
 * Runs the same two checks over the wide layout, reduced motion and dark scheme settings. Each is
 * built with a fake `matchMedia` that records the query lists it hands out, so a test can see the
 * query text, flip the answer and watch what a subscriber receives. A small wrapper gives the
 * differently named read methods one shape.
 */
import { describe, expect, it } from "vitest";

import { WebColorSchemePreference } from "#/platform/web/WebColorSchemePreference";
import type { MatchMedia } from "#/platform/web/WebMediaQuery";
import { WebReducedMotionSetting } from "#/platform/web/WebReducedMotionSetting";
import { WebWindowMetrics } from "#/platform/web/WebWindowMetrics";

/**
 * Extends the real EventTarget, so adding and removing listeners behaves as in a browser. `flip`
 * stores the answer before firing, so a listener that reads the setting sees the new value.
 */
class FakeMediaQueryList extends EventTarget {
  constructor(
    readonly media: string,
    public matches: boolean,
  ) {
    super();
  }

  flip(matches: boolean): void {
    this.matches = matches;
    this.dispatchEvent(new Event("change"));
  }
}

type Reading = { subscribe(listener: () => void): () => void; read(): boolean };

const SETTINGS: readonly [string, string, (matchMedia: MatchMedia) => Reading][] = [
  ["the wide layout", "(min-width: 720px)", (m) => wrap(new WebWindowMetrics(m), "isWideLayout")],
  [
    "reduced motion",
    "(prefers-reduced-motion: reduce)",
    (m) => wrap(new WebReducedMotionSetting(m), "isReducedMotion"),
  ],
  [
    "the dark scheme",
    "(prefers-color-scheme: dark)",
    (m) => wrap(new WebColorSchemePreference(m), "prefersDark"),
  ],
];

/**
 * The mapped type admits just the names of members callable without arguments that return a
 * boolean, so a misspelt or unsuitable name fails to compile.
 */
function wrap<T extends { subscribe(listener: () => void): () => void }>(
  setting: T,
  method: { [K in keyof T]: T[K] extends () => boolean ? K : never }[keyof T],
): Reading {
  return {
    subscribe: (listener) => setting.subscribe(listener),
    read: () => (setting[method] as () => boolean).call(setting),
  };
}

function over(make: (matchMedia: MatchMedia) => Reading, matches: boolean) {
  const queries: FakeMediaQueryList[] = [];
  const setting = make((media) => {
    const query = new FakeMediaQueryList(media, matches);
    queries.push(query);
    return query as unknown as MediaQueryList;
  });
  return { setting, queries };
}

describe.each(SETTINGS)("the browser's media query for %s", (_name, media, make) => {
  it("asks the browser that one query and reads its answer", () => {
    const { setting, queries } = over(make, true);
    // Comparing the whole list also fails if a setting asks for more than one query.
    expect(queries.map((query) => query.media)).toEqual([media]);
    expect(setting.read()).toBe(true);
  });

  it("follows changes and stops notifying once unsubscribed", () => {
    const { setting, queries } = over(make, false);
    const seen: boolean[] = [];
    const unsubscribe = setting.subscribe(() => seen.push(setting.read()));
    queries[0]?.flip(true);
    unsubscribe();
    queries[0]?.flip(false);
    // The flip back to false came after unsubscribing, so it adds no entry, while a direct read
    // still follows it.
    expect(seen).toEqual([true]);
    expect(setting.read()).toBe(false);
  });
});
