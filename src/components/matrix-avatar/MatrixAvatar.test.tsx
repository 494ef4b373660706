/*
 * Renders the avatar against a hand-driven image source and checks which thumbnails it asks for,
 * which addresses it loads with which headers, and when the initials stay instead of a picture. A
 * request for a thumbnail address stays pending until the test answers it by index, so answers can
 * come late or out of order. The Blob URL functions are replaced by recorders before a test and
 * restored after it, which makes every created and revoked address countable. Whether a picture is
 * shown is read from the rendered img element.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import type {
  AvatarImageSource,
  ImageRequestHeaders,
} from "#/components/matrix-avatar/AvatarImageSource";
import { MatrixAvatar } from "#/components/matrix-avatar/MatrixAvatar";

const HOMESERVER = "https://matrix.parlwick.family";
/**
 * Has to begin with the authenticated media prefix that headersForImageUrl looks for; with another
 * path the loads below would carry no headers or not happen at all.
 */
const MEDIA = `${HOMESERVER}/_matrix/client/v1/media/thumbnail/hs`;
const TOKEN_HEADERS = { authorization: "Bearer secret" };

/** A source whose answers the test releases by hand, in any order. */
class ManualAvatarSource implements AvatarImageSource {
  /**
   * Kept in request order: index 0 is the first URI asked for, index 1 the one asked for after a
   * rerender.
   */
  readonly resolveCalls: { uri: string; size: number; answer: (url: string | null) => void }[] = [];
  readonly loadCalls: { url: string; headers: ImageRequestHeaders }[] = [];
  /**
   * Read at the moment of the load, so a test sets it before releasing the thumbnail address.
   */
  failLoads = false;

  resolveThumbnailUrl(uri: string, size: number): Promise<string | null> {
    // Stores the promise's resolve function instead of calling it, which leaves the component
    // waiting until `answer` is used.
    return new Promise((answer) => this.resolveCalls.push({ uri, size, answer }));
  }

  imageCredentials() {
    return { origin: HOMESERVER, headers: TOKEN_HEADERS };
  }

  loadImage(url: string, headers: ImageRequestHeaders): Promise<Blob> {
    this.loadCalls.push({ url, headers });
    return this.failLoads
      ? Promise.reject(new Error("404"))
      : Promise.resolve(new Blob([url], { type: "image/png" }));
  }

  /**
   * An index without a recorded call is skipped silently, so a wrong one shows up only in the
   * expectations that follow.
   */
  async answer(index: number, url: string | null): Promise<void> {
    // The async form of act lets the answer's promise chain settle before the test looks.
    await act(() => Promise.resolve(this.resolveCalls[index]?.answer(url)));
  }
}

let objectUrls: { created: string[]; revoked: string[] };

beforeEach(() => {
  objectUrls = { created: [], revoked: [] };
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
    // Numbered by the count before the push, so the first address of a test is `blob:avatar-0`.
    const objectUrl = `blob:avatar-${objectUrls.created.length}`;
    objectUrls.created.push(objectUrl);
    return objectUrl;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((objectUrl) => {
    objectUrls.revoked.push(objectUrl);
  });
});

afterEach(() => {
  // Unmounting comes first, while the recorders are still in place: an avatar with a loaded
  // picture revokes its made-up address on unmount, and that call must not reach the real
  // function.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Null both when no img is rendered and when the img has no src.
 */
function picture(): string | null {
  return document.querySelector("img")?.getAttribute("src") ?? null;
}

describe("MatrixAvatar", () => {
  it("asks for a thumbnail of three times the radius, rounded", () => {
    const source = new ManualAvatarSource();
    render(<MatrixAvatar source={source} avatarUri="mxc://hs/a" name="Анна" radius={23.2} />);
    // 23.2 × 3 is 69.6, which rounds to 70; cutting off the fraction would give 69.
    expect(source.resolveCalls.map(({ uri, size }) => ({ uri, size }))).toEqual([
      { uri: "mxc://hs/a", size: 70 },
    ]);
  });

  it.each([
    {
      where: "on the homeserver's authenticated media",
      url: `${MEDIA}/thumb`,
      headers: TOKEN_HEADERS,
    },
    {
      where: "on the homeserver's legacy media",
      url: `${HOMESERVER}/_matrix/media/v3/thumbnail/hs/thumb`,
      headers: {},
    },
  ])("fetches a thumbnail $where with the headers it may carry", async ({ url, headers }) => {
    const source = new ManualAvatarSource();
    render(<MatrixAvatar source={source} avatarUri="mxc://hs/a" name="Анна" radius={20} />);
    await source.answer(0, url);

    // Comparing the whole list also proves that the image was loaded once. Both addresses share
    // the homeserver's origin; the path alone decides whether the headers go along.
    expect(source.loadCalls).toEqual([{ url, headers }]);
    expect(picture()).toBe("blob:avatar-0");
  });

  // The origin alone is not enough: the last two addresses are on the homeserver but outside its
  // media paths. The hook returns before `loadImage`, so the list of loads stays empty.
  it.each([
    "https://cdn.example.org/anna.png",
    `${HOMESERVER}/_matrix/client/v3/account/whoami`,
    `${HOMESERVER}/_synapse/admin/v1/server_version`,
  ])("fetches nothing outside the homeserver's media (%s) and keeps the initials", async (url) => {
    const source = new ManualAvatarSource();
    render(<MatrixAvatar source={source} avatarUri="mxc://hs/a" name="Анна" radius={20} />);
    await source.answer(0, url);

    expect([source.loadCalls, picture(), screen.getByText("А").textContent]).toEqual([
      [],
      null,
      "А",
    ]);
  });

  // A falsy URI leaves the component's key null, and its effect returns before asking the source
  // for anything.
  it.each([null, undefined, ""])("shows only the initials without an avatar URI (%j)", (uri) => {
    const source = new ManualAvatarSource();
    render(<MatrixAvatar source={source} avatarUri={uri} name="Анна" radius={20} />);
    expect([source.resolveCalls.length, picture(), screen.getByText("А").textContent]).toEqual([
      0,
      null,
      "А",
    ]);
  });

  it("keeps the initials when the server has no thumbnail", async () => {
    const source = new ManualAvatarSource();
    render(<MatrixAvatar source={source} avatarUri="mxc://hs/a" name="Анна" radius={20} />);
    await source.answer(0, null);
    expect([source.loadCalls.length, picture()]).toEqual([0, null]);
  });

  it("keeps the initials, quietly, when the image fails to load", async () => {
    const source = new ManualAvatarSource();
    // The rejection is swallowed inside the hook, which then has no Blob URL to give, so the
    // avatar looks as it did before the load.
    source.failLoads = true;
    render(<MatrixAvatar source={source} avatarUri="mxc://hs/a" name="Анна" radius={20} />);
    await source.answer(0, `${MEDIA}/broken`);
    expect([picture(), screen.getByText("А").textContent]).toEqual([null, "А"]);
  });

  describe("when its inputs change", () => {
    // The request depends on the rounded size and the URI: radius 20 asks for 60 pixels and radius
    // 30 for 90, hence a second request, while a new name changes neither.
    it.each([
      { change: "only the name", props: { name: "Анна П." }, resolves: 1 },
      { change: "the URI", props: { avatarUri: "mxc://hs/b" }, resolves: 2 },
      { change: "the radius", props: { radius: 30 }, resolves: 2 },
    ])("with $change resolves $resolves time(s)", ({ props, resolves }) => {
      const source = new ManualAvatarSource();
      // Both renders share this one source, because a new source object would start another
      // request by itself and spoil the count.
      const base = { source, avatarUri: "mxc://hs/a", name: "Анна", radius: 20 };
      const { rerender } = render(<MatrixAvatar {...base} />);
      rerender(<MatrixAvatar {...base} {...props} />);
      expect(source.resolveCalls).toHaveLength(resolves);
    });

    it("ignores a late answer for a URI it no longer shows", async () => {
      const source = new ManualAvatarSource();
      const base = { source, name: "Анна", radius: 20 };
      const { rerender } = render(<MatrixAvatar {...base} avatarUri="mxc://hs/old" />);
      rerender(<MatrixAvatar {...base} avatarUri="mxc://hs/new" />);

      // Answered in reverse order. The rerender has already run the first effect's cleanup, so the
      // older answer is dropped when it finally arrives and nothing is loaded for it.
      await source.answer(1, `${MEDIA}/new`);
      await source.answer(0, `${MEDIA}/old`);

      expect(source.loadCalls.map(({ url }) => url)).toEqual([`${MEDIA}/new`]);
    });

    it("drops the old picture at once and frees its Blob URL", async () => {
      const source = new ManualAvatarSource();
      const base = { source, name: "Анна", radius: 20 };
      const { rerender } = render(<MatrixAvatar {...base} avatarUri="mxc://hs/old" />);
      await source.answer(0, `${MEDIA}/old`);

      // The new URI is left unanswered. The stored result no longer matches the key, so the
      // picture goes in this very render, and the hook's cleanup revokes its address without
      // waiting for a replacement.
      rerender(<MatrixAvatar {...base} avatarUri="mxc://hs/new" />);

      expect([picture(), objectUrls.revoked]).toEqual([null, ["blob:avatar-0"]]);
    });
  });

  it("frees its Blob URL when it goes away", async () => {
    const source = new ManualAvatarSource();
    const { unmount } = render(
      <MatrixAvatar source={source} avatarUri="mxc://hs/a" name="Анна" radius={20} />,
    );
    await source.answer(0, `${MEDIA}/a`);
    unmount();
    // Both lists are compared whole, so a second revocation of the same address would fail as
    // well.
    expect(objectUrls).toEqual({ created: ["blob:avatar-0"], revoked: ["blob:avatar-0"] });
  });
});
