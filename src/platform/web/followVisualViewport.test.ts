/*
 * Runs followVisualViewport on a plain object in place of window, with maps that record the style
 * properties and the listeners. A test changes the viewport's fields, fires an event by name as a
 * browser would, and reads the properties back. The fields must change before the event, since the
 * handler reads them when it runs.
 */
import { describe, expect, it } from "vitest";

import { VISIBLE_HEIGHT_PROPERTY, VISIBLE_TOP_PROPERTY } from "#/platform/visibleViewport";
import { followVisualViewport, type VisualViewportHost } from "#/platform/web/followVisualViewport";

function fakeWindow(height: number) {
  // Keyed by event type, so it holds one listener for each. That is enough for one resize and one
  // scroll handler, and an empty map after the release means both were removed.
  const listeners = new Map<string, () => void>();
  const properties = new Map<string, string>();
  const viewport = {
    height,
    offsetTop: 0,
    scale: 1,
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    removeEventListener: (type: string) => listeners.delete(type),
  };
  const host: VisualViewportHost = {
    visualViewport: viewport,
    document: {
      documentElement: {
        style: { setProperty: (name: string, value: string) => properties.set(name, value) },
      },
    },
  };
  const fire = (type: string) => listeners.get(type)?.();
  return { host, viewport, properties, listeners, fire };
}

describe("followVisualViewport", () => {
  // The keyboard case shrinks the height from 800 to 412 and leaves the top at 0; the panned case
  // keeps 800 and moves the top to 120. Each fires a different event, so both listeners are
  // covered.
  it.each([
    { name: "the keyboard opening", event: "resize", height: 412, top: 0 },
    { name: "a panned page", event: "scroll", height: 800, top: 120 },
  ])("follows $name", ({ event, height, top }) => {
    const { host, viewport, properties, fire } = fakeWindow(800);
    followVisualViewport(host);
    expect(properties.get(VISIBLE_HEIGHT_PROPERTY)).toBe("800px");
    viewport.height = height;
    viewport.offsetTop = top;
    fire(event);
    expect([properties.get(VISIBLE_HEIGHT_PROPERTY), properties.get(VISIBLE_TOP_PROPERTY)]).toEqual(
      [`${String(height)}px`, `${String(top)}px`],
    );
  });

  it("keeps the page's size under a pinch zoom", () => {
    const { host, viewport, properties, fire } = fakeWindow(800);
    followVisualViewport(host);
    // At scale 2 the viewport shows 400 px, and 400 × 2 gives back the page's 800. The offset of
    // 300 is ignored because the scale is above 1.
    Object.assign(viewport, { height: 400, scale: 2, offsetTop: 300 });
    fire("resize");
    expect([properties.get(VISIBLE_HEIGHT_PROPERTY), properties.get(VISIBLE_TOP_PROPERTY)]).toEqual(
      ["800px", "0px"],
    );
  });

  it("lets go of the viewport, and does nothing without one", () => {
    const { host, listeners } = fakeWindow(800);
    const release = followVisualViewport(host);
    release();
    expect(listeners.size).toBe(0);
    // The last pair of parentheses calls the returned release, so both starting and letting go are
    // tried without a viewport.
    expect(() => followVisualViewport({ ...host, visualViewport: null })()).not.toThrow();
  });
});
