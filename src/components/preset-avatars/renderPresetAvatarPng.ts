import { UserFacingError } from "#/core/errors/UserFacingError";
import { paintPresetAvatar } from "#/components/preset-avatars/paintPresetAvatar";
import type { PresetAvatar } from "#/components/preset-avatars/PresetAvatar";

export const PRESET_AVATAR_PNG_SIZE = 512;

const RENDER_FAILED = "Не удалось создать готовый аватар";

/** Makes a canvas of the given size; the browser's offscreen one unless a test gives another. */
export type CanvasFactory = (width: number, height: number) => OffscreenCanvas;

const offscreenCanvas: CanvasFactory = (width, height) => new OffscreenCanvas(width, height);

/**
 * The preset as a 512 × 512 PNG, the full square (avatars are clipped to a circle where shown).
 * Any failure to draw or encode is this one sentence: it is the device's, not the network's.
 */
export async function renderPresetAvatarPng(
  avatar: PresetAvatar,
  createCanvas: CanvasFactory = offscreenCanvas,
): Promise<Uint8Array> {
  try {
    const canvas = createCanvas(PRESET_AVATAR_PNG_SIZE, PRESET_AVATAR_PNG_SIZE);
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("No 2D context");
    paintPresetAvatar(context, PRESET_AVATAR_PNG_SIZE, PRESET_AVATAR_PNG_SIZE, avatar);
    const blob = await canvas.convertToBlob({ type: "image/png" });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if (bytes.byteLength === 0) throw new Error("The encoder gave nothing");
    return bytes;
  } catch {
    throw new UserFacingError(RENDER_FAILED);
  }
}
