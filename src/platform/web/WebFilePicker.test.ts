// @vitest-environment jsdom
import { describe, expect, it } from "vitest";

import type { FilePickerSource } from "#/platform/types";
import { WebFilePicker } from "#/platform/web/WebFilePicker";

/**
 * Finds the input that `pick` keeps attached while it waits. Throwing here makes a missing input
 * fail with a clear message instead of a null access later.
 */
function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>("input[type=file]");
  if (input === null) throw new Error("no file input in the document");
  return input;
}

/**
 * Plays the user's choice. An own property shadows the input's built-in `files` with just the
 * `length` and `item` shape, and it must be in place before the change event, because the picker
 * reads it while handling that event.
 */
function choose(input: HTMLInputElement, files: readonly File[]): void {
  Object.defineProperty(input, "files", {
    value: { length: files.length, item: (index: number) => files[index] ?? null },
  });
  input.dispatchEvent(new Event("change"));
}

describe("WebFilePicker", () => {
  // A null means the attribute must be absent altogether, as for "file", whose empty accept
  // setting is never written to the input.
  it.each<[FilePickerSource, string | null, string | null]>([
    ["gallery", "image/*", null],
    ["camera", "image/*", "environment"],
    ["video", "video/*", null],
    ["file", null, null],
  ])("opens the %s picker with accept %s and capture %s", async (source, accept, capture) => {
    const picking = new WebFilePicker().pick(source);
    const input = openInput();
    expect(input.getAttribute("accept")).toBe(accept);
    expect(input.getAttribute("capture")).toBe(capture);
    // Settles the pick so that its input is removed; a leftover one would be found first by
    // `openInput` in the next case.
    input.dispatchEvent(new Event("cancel"));
    await expect(picking).resolves.toBeNull();
  });

  it("hands over the chosen file with its size before reading, then its bytes", async () => {
    const picking = new WebFilePicker().pick("gallery");
    choose(openInput(), [new File([new Uint8Array([1, 2, 3])], "cat.jpg", { type: "image/jpeg" })]);
    const picked = await picking;
    expect(picked).toMatchObject({ name: "cat.jpg", reportedMimeType: "image/jpeg", size: 3 });
    // The optional chain and empty fallback only satisfy the types, since a null pick already
    // fails the assertion above.
    expect(Array.from((await picked?.readBytes()) ?? [])).toEqual([1, 2, 3]);
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it.each([
    [
      "dismissing the picker",
      (input: HTMLInputElement) => input.dispatchEvent(new Event("cancel")),
    ],
    ["a change with no file", (input: HTMLInputElement) => choose(input, [])],
  ])("answers null after %s and leaves no input behind", async (_case, act) => {
    const picking = new WebFilePicker().pick("camera");
    act(openInput());
    await expect(picking).resolves.toBeNull();
    expect(document.querySelectorAll("input[type=file]")).toHaveLength(0);
  });

  it("counts an older, still open pick as dismissed when a new one starts", async () => {
    const picker = new WebFilePicker();
    const first = picker.pick("gallery");
    // Starting this pick dismisses the first one synchronously, so the first promise gives null
    // without any event, and the single input left belongs to the second.
    const second = picker.pick("file");
    await expect(first).resolves.toBeNull();
    expect(document.querySelectorAll("input[type=file]")).toHaveLength(1);
    openInput().dispatchEvent(new Event("cancel"));
    await expect(second).resolves.toBeNull();
  });
});
