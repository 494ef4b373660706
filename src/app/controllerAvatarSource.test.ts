/*
 * Checks that a thumbnail request made early is held back until the start promise settles, then
 * reaches the controller with its arguments unchanged.
 */
import { describe, expect, it, vi } from "vitest";

import { type AvatarController, controllerAvatarSource } from "#/app/controllerAvatarSource";

describe("controllerAvatarSource", () => {
  it("resolves a picture asked for before the controller has started once it has", async () => {
    const getMediaThumbnail = vi.fn(async () => "https://hs/thumbnail");
    const controller: AvatarController = {
      getMediaThumbnail,
      homeserverOrigin: () => "https://hs",
      currentUserAvatarHeaders: () => ({}),
    };
    let start: () => void = () => undefined;
    // The executor runs at once, so `start` already holds the real resolver when this statement
    // ends.
    const started = new Promise<void>((resolve) => (start = resolve));
    const source = controllerAvatarSource(controller, fetch, started);

    const resolved = source.resolveThumbnailUrl("mxc://hs/avatar", 72);
    // A zero timeout fires after pending microtasks, so a request that did not wait for `started`
    // would already have reached the mock.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getMediaThumbnail).not.toHaveBeenCalled();

    start();
    expect(await resolved).toBe("https://hs/thumbnail");
    expect(getMediaThumbnail).toHaveBeenCalledWith("mxc://hs/avatar", 72);
  });
});
