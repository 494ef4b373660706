/*
 * Tests ProfileModel without React, against a fake profile source, a memory file picker and a
 * mocked photo step. A helper builds a model and subscribes to it; the cases then call its methods
 * and compare the returned outcome with the fake's record of what was sent. Snapshot checks depend
 * on that subscription, because the model ignores patches while it is not open. Thumbnail lookups
 * run apart from the returned promise, so checks on their result have to wait.
 */
import { describe, expect, it, vi } from "vitest";

import { UserFacingError } from "#/core/errors/UserFacingError";
import { memoryPickedFile, MemoryFilePicker } from "#/platform/memory/MemoryFilePicker";
import { ProfileModel } from "#/screens/profile/model/ProfileModel";
import { FakeProfileSource } from "#/screens/profile/testing/FakeProfileSource";

const JPEG_HEAD = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
/**
 * Differs from JPEG_HEAD, so an upload shows whether the prepared bytes or the picked ones were
 * sent.
 */
const PREPARED = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const text = (value: string) => new TextEncoder().encode(value);

function openProfile(name = "Анна") {
  const source = new FakeProfileSource(name);
  const filePicker = new MemoryFilePicker();
  const prepareAvatarPhoto = vi.fn((_bytes: Uint8Array) => Promise.resolve({ bytes: PREPARED }));
  const model = new ProfileModel(source, { filePicker, prepareAvatarPhoto });
  // The callback does nothing, but subscribing opens the model. Without it the snapshot would keep
  // its first values, isAvatarBusy would stay false and the lock on avatar changes could not be
  // seen.
  const close = model.subscribe(() => undefined);
  return { source, filePicker, prepareAvatarPhoto, model, close };
}

describe("ProfileModel: the name", () => {
  // null and the blank text both end as an empty string, and the last two equal the current name
  // once trimmed. The model returns before it calls the source in all of these cases.
  it.each([
    ["no result", null],
    ["a blank name", "   "],
    ["the same name", "Анна"],
    ["the same name with spaces around it", "  Анна "],
  ])("sends nothing for %s", async (_case, result) => {
    const { source, model } = openProfile();
    expect(await model.rename(result)).toEqual({ status: "skipped" });
    expect(source.renames).toEqual([]);
  });

  it("sends a new name trimmed and shows it", async () => {
    const { source, model } = openProfile();
    expect(await model.rename("  Анна Петровна ")).toEqual({ status: "done", message: null });
    // The fake records the name as it was passed, before its own trim, so this proves that the
    // model trimmed it.
    expect(source.renames).toEqual(["Анна Петровна"]);
    expect(model.getSnapshot().displayName).toBe("Анна Петровна");
  });
});

describe("ProfileModel: a photo", () => {
  it("uploads the re-encoded JPEG, not the picked file, and says so", async () => {
    const { source, filePicker, prepareAvatarPhoto, model } = openProfile();
    filePicker.willPick(memoryPickedFile("IMG_2041.PNG", "image/png", JPEG_HEAD));
    const picking = model.pickPhoto("camera");
    expect(await picking).toEqual({ status: "done", message: "Фото профиля обновлено" });
    expect(filePicker.requestedSources).toEqual(["camera"]);
    expect(prepareAvatarPhoto).toHaveBeenCalledWith(JPEG_HEAD);
    // The extension is replaced whatever its case: IMG_2041.PNG loses .PNG and gains .jpg. The
    // type follows the prepared picture, not the image/png of the picked file.
    expect(source.avatarUploads).toEqual([
      { bytes: PREPARED, fileName: "IMG_2041.jpg", mimeType: "image/jpeg" },
    ]);
    // pickPhoto does not wait for the thumbnail. The fake puts the requested size into the
    // address, so 320 here is PROFILE_THUMBNAIL_SIZE.
    await vi.waitFor(() => expect(model.getSnapshot().avatarThumbnailUrl).toContain("size=320"));
    expect(model.getSnapshot()).toMatchObject({ hasAvatar: true, isAvatarBusy: false });
  });

  it("changes nothing when the picker is dismissed", async () => {
    const { source, prepareAvatarPhoto, model } = openProfile();
    // No file was queued with willPick, which the memory picker answers with null.
    expect(await model.pickPhoto("gallery")).toEqual({ status: "skipped" });
    expect(prepareAvatarPhoto).not.toHaveBeenCalled();
    expect(source.avatarUploads).toEqual([]);
    expect(model.getSnapshot().isAvatarBusy).toBe(false);
  });

  it.each([
    ["an empty file", new Uint8Array(0), 0, "Выбранное фото пустое."],
    ["a file one byte over 10 MiB", JPEG_HEAD, 10_485_761, "Фото должно быть меньше 10 МБ."],
  ])("refuses %s by its size before reading it", async (_case, bytes, size, sentence) => {
    const { source, filePicker, prepareAvatarPhoto, model } = openProfile();
    // Only the stated size is replaced, so no large buffer is needed: 10_485_761 is 10 × 1024 ×
    // 1024 + 1.
    const file = { ...memoryPickedFile("big.jpg", "image/jpeg", bytes), size };
    filePicker.willPick(file);
    expect(await model.pickPhoto("gallery")).toEqual({ status: "failed", message: sentence });
    // No read means that the check of picked.size refused the file; the model's second size check
    // runs on bytes already read.
    expect(file.readCount()).toBe(0);
    expect(prepareAvatarPhoto).not.toHaveBeenCalled();
    expect(source.avatarUploads).toEqual([]);
  });

  // avatarImageType is given the bytes alone, so a name and a declared type cannot help: photo.png
  // is refused although it claims image/png.
  it.each([
    ["an SVG", "face.svg", "image/svg+xml", text('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ["a text file named .png", "photo.png", "image/png", text("hello, this is not a picture")],
    ["a GIF", "cat.gif", "image/gif", text("GIF89a\u0001\u0000\u0001\u0000")],
  ])("refuses %s by its content before decoding it", async (_case, name, type, bytes) => {
    const { source, filePicker, prepareAvatarPhoto, model } = openProfile();
    filePicker.willPick(memoryPickedFile(name, type, bytes));
    expect(await model.pickPhoto("gallery")).toEqual({
      status: "failed",
      message: "Выберите изображение JPG, PNG или WebP.",
    });
    expect(prepareAvatarPhoto).not.toHaveBeenCalled();
    expect(source.avatarUploads).toEqual([]);
    // The refusal is thrown while the flag is up; the finally block of _changeAvatar lowers it, or
    // no later change could start.
    expect(model.getSnapshot().isAvatarBusy).toBe(false);
  });

  it("starts no second change while one runs", async () => {
    const { source, filePicker, prepareAvatarPhoto, model } = openProfile();
    let finishPreparing = () => undefined as void;
    // Holds the first change in its preparation. The executor runs at once, so finishPreparing is
    // already the real resolver when it is called below.
    prepareAvatarPhoto.mockReturnValueOnce(
      new Promise((resolve) => (finishPreparing = () => resolve({ bytes: PREPARED }))),
    );
    filePicker.willPick(memoryPickedFile("a.jpg", "image/jpeg", JPEG_HEAD));
    const first = model.pickPhoto("gallery");
    // Needed before the next calls: until the picker's promise has settled the avatar is not busy,
    // and removeAvatar would go ahead.
    await vi.waitFor(() => expect(model.getSnapshot().isAvatarBusy).toBe(true));
    expect(await model.removeAvatar()).toEqual({ status: "skipped" });
    expect(await model.pickPhoto("gallery")).toEqual({ status: "skipped" });
    finishPreparing();
    await first;
    // Skipped means dropped, not queued: after the first change ends there is still one upload and
    // no removal.
    expect(source.avatarUploads).toHaveLength(1);
    expect(source.removals).toBe(0);
  });
});

describe("ProfileModel: presets, removal and logout", () => {
  it("uploads a preset as rendered and shows its sentence; a failed render its own", async () => {
    const { source, model } = openProfile();
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const upload = { bytes: png, fileName: "avatar-rose.png", mimeType: "image/png" };
    // choosePreset runs none of pickPhoto's checks and passes the rendered picture on unchanged,
    // so a few bytes are enough.
    expect(await model.choosePreset(() => Promise.resolve(upload))).toEqual({
      status: "done",
      message: "Готовый аватар установлен",
    });
    expect(source.avatarUploads).toEqual([upload]);

    const failed = await model.choosePreset(() =>
      Promise.reject(new UserFacingError("Не удалось создать готовый аватар")),
    );
    expect(failed).toEqual({ status: "failed", message: "Не удалось создать готовый аватар" });
    // The render failed before the source was called, so the count stays at the one earlier
    // upload.
    expect(source.avatarUploads).toHaveLength(1);
  });

  it("removes the avatar and shows the initials", async () => {
    const { source, model } = openProfile();
    source.ownAvatarUrl = "mxc://family.test/1";
    await model.choosePreset(() =>
      Promise.resolve({ bytes: PREPARED, fileName: "a.png", mimeType: "image/png" }),
    );
    // Wait for a thumbnail first; otherwise the null expected after the removal could be the one
    // from the start.
    await vi.waitFor(() => expect(model.getSnapshot().avatarThumbnailUrl).not.toBeNull());
    expect(await model.removeAvatar()).toEqual({ status: "done", message: null });
    // The fake's change notice starts another thumbnail lookup during the removal. removeAvatar
    // raises the request number afterwards, so an answer still on its way is dropped and cannot
    // replace this null.
    expect(model.getSnapshot()).toMatchObject({ avatarThumbnailUrl: null, hasAvatar: false });
  });

  it.each([
    ["the server was told", null],
    ["the server could not be told but the device forgot the account", new Error("offline")],
  ])("leaves after logging out when %s", async (_case, failure) => {
    const { source, model } = openProfile();
    // The fake clears isLoggedIn before it throws this, so the model's catch finds the account
    // gone and still reports signedOut.
    source.logoutFailure = failure;
    expect(await model.logout()).toEqual({ status: "signedOut" });
    expect(source.logouts).toBe(1);
  });

  it("stays, with the sentence, when logging out left the account signed in", async () => {
    const { source, model } = openProfile();
    // Replaces the method because logoutFailure would clear isLoggedIn first. Here the flag stays
    // true, which makes the model report a failure.
    source.logout = () => Promise.reject(new Error("vault locked"));
    expect(await model.logout()).toMatchObject({ status: "failed" });
    expect(source.isLoggedIn).toBe(true);
  });

  it("stops listening to the profile when the screen closes", () => {
    const { source, close } = openProfile();
    expect(source.listenerCount).toBe(1);
    // Ending the only subscription closes the model, which calls the function it got from
    // onProfileChanged. Otherwise the source would go on holding and calling a model that no
    // screen uses.
    close();
    expect(source.listenerCount).toBe(0);
  });
});
