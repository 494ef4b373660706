/*
 * Checks how avatar thumbnails are addressed and authorised: the controller turns mxc media into a
 * homeserver address, and the headers that open it are handed out separately. The address is
 * really fetched, with and without those headers. Other cases cover avatars that are not mxc media
 * and a controller that never signed in, where the answer is null or an empty object and not an
 * error.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EventType } from "matrix-js-sdk";

import { readHomeserverState } from "../support/homeserver";
import {
  disposeControllers,
  eventually,
  signIn,
  signInAs,
  solidPng,
  startController,
} from "./roomsHarness";

afterEach(disposeControllers);

describe("avatar thumbnails against the homeserver", () => {
  it("gives a thumbnail of the own avatar that loads with the avatar headers, and only with them", async () => {
    const first = await signIn("thumb");
    const { content_uri: avatarUri } = await first.controller.client.uploadContent(
      new Blob([solidPng(200, 120)], { type: "image/png" }),
      { name: "avatar.png", type: "image/png" },
    );
    // Must be set before the second sign-in, which reads the profile.
    await first.controller.client.setAvatarUrl(avatarUri);
    // A new device reads the avatar from the profile at login.
    const { controller } = await signInAs(first.user);
    await eventually("the cached avatar", () => controller.ownAvatarUrl === avatarUri);

    const address = await controller.getCurrentUserAvatarThumbnail(96);
    const headers = controller.currentUserAvatarHeaders();

    expect(address).toBe(
      `${readHomeserverState().baseUrl}/_matrix/client/v1/media/thumbnail/${avatarUri.slice("mxc://".length)}` +
        "?width=96&height=96&method=crop&animated=false",
    );
    expect(headers).toEqual({ authorization: `Bearer ${controller.client.getAccessToken()}` });
    // The fallback only satisfies the type; a null address has already failed above.
    const authorised = await fetch(address ?? "", { headers });
    expect(authorised.status).toBe(200);
    expect(authorised.headers.get("content-type")).toMatch(/^image\//);
    expect((await authorised.arrayBuffer()).byteLength).toBeGreaterThan(0);
    // The same address without the token is refused, so a plain image request for it would not
    // load.
    const anonymous = await fetch(address ?? "");
    expect(anonymous.status).toBe(401);
  });

  it("fetches no room avatar that is not mxc media, whatever it points at", async () => {
    const { controller } = await signIn("thumb-hostile");
    const base = readHomeserverState().baseUrl;
    // Two addresses on the homeserver itself, one on another host and one that is no address at
    // all: being on the right server does not make a URL media.
    const avatars = [
      `${base}/_matrix/client/v3/account/whoami`,
      `${base}/_synapse/admin/v1/server_version`,
      "https://example.org/pixel.png",
      "not a uri",
    ];
    for (const url of avatars) {
      const { room_id: roomId } = await controller.client.createRoom({
        initial_state: [{ type: EventType.RoomAvatar, state_key: "", content: { url } }],
      });
      // Waits until the client holds this exact URL. Before that, null could just mean that no
      // avatar is known yet.
      const room = await eventually("the room's avatar", () =>
        controller.client.getRoom(roomId)?.getMxcAvatarUrl() === url
          ? controller.client.getRoom(roomId)
          : null,
      );
      expect(await controller.getMediaThumbnail(room.getMxcAvatarUrl(), 72)).toBeNull();
    }
  });

  it("has neither headers nor an own thumbnail without a session", async () => {
    // Initialised but not logged in, so there is neither a token nor a profile to draw on.
    const controller = await startController();
    expect(controller.currentUserAvatarHeaders()).toEqual({});
    expect(await controller.getCurrentUserAvatarThumbnail(96)).toBeNull();
  });
});
