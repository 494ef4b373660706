/*
 * Changes a signed-in user's avatar against a homeserver and compares what the server's profile
 * says with what the controller reports. Every test signs in a new user through `signedIn`, so no
 * avatar is left over from another case. The refusal table starts from an avatar already set and
 * checks that neither the profile nor the number of uploads moves. The size limit is tried from
 * both sides, at `MAX_AVATAR_BYTES` and one byte above it.
 */
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";

import type { HearthwickController } from "#/core/controller/HearthwickController";
import { MAX_AVATAR_BYTES } from "#/core/controller/operations/ProfileOperations";
import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { controllersDisposedAfterEach } from "../support/controllersDisposedAfterEach";
import { createTestUser } from "../support/homeserver";
import { downloadMedia, uploadedMediaCount } from "../support/userMedia";

const makeController = controllersDisposedAfterEach();

/**
 * A really encoded 4 by 4 image, so that its bytes, and not its name, show it to be a PNG.
 */
const PNG_BYTES = new Uint8Array(PNG.sync.write(new PNG({ width: 4, height: 4 })));
const text = (value: string) => new TextEncoder().encode(value);
// The first bytes of a HEIC photo: an ISO box "ftyp" with the brand "heic".
const HEIC_HEAD = new Uint8Array([
  0,
  0,
  0,
  24,
  ...text("ftypheic"),
  0,
  0,
  0,
  0,
  ...text("mif1heic"),
  ...new Uint8Array(64),
]);

async function signedIn(): Promise<{ controller: HearthwickController; userId: string }> {
  const user = await createTestUser("avatar");
  const controller = makeController();
  await controller.initialize();
  await controller.login(null, user.password, user.username);
  return { controller, userId: user.userId };
}

/**
 * Asks the server instead of reading the controller's own state, so the two can be compared. A
 * profile without an avatar gives null.
 */
async function serverAvatar(controller: HearthwickController, userId: string) {
  const profile = await controller.client.getProfileInfo(userId);
  return profile.avatar_url ?? null;
}

/**
 * Gives the sentence a user would read. The throw stands behind the try block: inside it, the
 * catch would turn an unexpected success into a sentence too.
 */
async function refusal(action: Promise<unknown>): Promise<string> {
  try {
    await action;
  } catch (error) {
    return FriendlyErrorMapper.toUserMessage(error);
  }
  throw new Error("expected a refusal");
}

describe("the own avatar against the homeserver", () => {
  it("uploads a picture as its content type, sets it and tells the listeners", async () => {
    const { controller, userId } = await signedIn();
    // Listening starts after the sign-in, and in the removal test after the first upload, so that
    // the count is about the change under test.
    let changes = 0;
    controller.onProfileChanged(() => (changes += 1));

    // A reported type that disagrees with the bytes does not decide.
    await controller.updateProfileAvatar(PNG_BYTES, "avatar-aurora.png", "image/jpeg");

    const mxc = await serverAvatar(controller, userId);
    expect(mxc).toMatch(/^mxc:\/\//);
    expect(controller.ownAvatarUrl).toBe(mxc);
    expect(changes).toBeGreaterThan(0);
    // The fallback only satisfies the type; a null `mxc` has already failed the match above.
    const stored = await downloadMedia(controller.client, mxc ?? "");
    expect(stored.type).toBe("image/png");
    expect(stored.disposition).toContain("avatar-aurora.png");
    expect(stored.bytes).toEqual(PNG_BYTES);
    await expect(controller.getCurrentUserAvatarThumbnail(320)).resolves.toMatch(/^http/);
  });

  it.each([
    ["an empty file", new Uint8Array(0), "x.png", "Выбранное фото пустое."],
    [
      "one byte over 10 MiB",
      new Uint8Array(MAX_AVATAR_BYTES + 1).fill(7, PNG_BYTES.length),
      "big.png",
      "Фото должно быть меньше 10 МБ.",
    ],
    [
      "an SVG",
      text('<svg xmlns="http://www.w3.org/2000/svg"><circle r="4"/></svg>'),
      "face.svg",
      "Выберите изображение JPG, PNG или WebP.",
    ],
    [
      "a text file named .png",
      text("not a picture at all"),
      "photo.png",
      "Выберите изображение JPG, PNG или WebP.",
    ],
    ["a HEIC photo", HEIC_HEAD, "IMG_0001.heic", "Выберите изображение JPG, PNG или WebP."],
  ])("refuses %s with its sentence, uploading nothing", async (_case, bytes, name, sentence) => {
    const { controller, userId } = await signedIn();
    // With no avatar set, a refusal that wrongly cleared it would compare null with null and pass.
    await controller.updateProfileAvatar(PNG_BYTES, "first.png");
    const before = await serverAvatar(controller, userId);
    const uploadsBefore = await uploadedMediaCount(userId);
    // Puts a PNG at the front of the oversized array, whose fill of sevens began behind that
    // space. The content is then acceptable by its first bytes and the size alone is left to
    // refuse.
    if (bytes.length > MAX_AVATAR_BYTES) bytes.set(PNG_BYTES);

    // Every case reports `image/png`, so neither the reported type nor a name ending in .png may
    // win over the content.
    expect(await refusal(controller.updateProfileAvatar(bytes, name, "image/png"))).toBe(sentence);

    expect(await serverAvatar(controller, userId)).toBe(before);
    expect(await uploadedMediaCount(userId)).toBe(uploadsBefore);
  });

  it("takes a picture of exactly 10 MiB", async () => {
    const { controller, userId } = await signedIn();
    // The limit is inclusive. The bytes behind the small PNG stay zero and do not make the picture
    // unacceptable.
    const bytes = new Uint8Array(MAX_AVATAR_BYTES);
    bytes.set(PNG_BYTES);
    await controller.updateProfileAvatar(bytes, "exact.png");
    expect(await serverAvatar(controller, userId)).toMatch(/^mxc:\/\//);
  });

  it("removes the avatar at the server and forgets it, telling the listeners", async () => {
    const { controller, userId } = await signedIn();
    await controller.updateProfileAvatar(PNG_BYTES, "first.png");
    let changes = 0;
    controller.onProfileChanged(() => (changes += 1));

    await controller.removeProfileAvatar();

    // Accepts null as well as an empty text, since `serverAvatar` replaces only a missing value
    // with null.
    expect(await serverAvatar(controller, userId)).toBeFalsy();
    expect(controller.ownAvatarUrl).toBeNull();
    await expect(controller.getCurrentUserAvatarThumbnail(320)).resolves.toBeNull();
    // Polled because the notice may arrive after `removeProfileAvatar` has resolved.
    await expect.poll(() => changes).toBeGreaterThan(0);
  });
});
