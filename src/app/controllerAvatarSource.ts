import type { AvatarImageSource } from "#/components/matrix-avatar/AvatarImageSource";
import type { HearthwickController } from "#/core/controller/HearthwickController";

const IMAGE_TIMEOUT_MS = 20_000;

/** What avatars use of the controller. */
export type AvatarController = Pick<
  HearthwickController,
  "getMediaThumbnail" | "homeserverOrigin" | "currentUserAvatarHeaders"
>;

/**
 * Avatars through the controller: thumbnails on the homeserver, credentials only for it. Pictures
 * asked for before `started` wait for it, since a controller not yet started resolves none.
 */
export function controllerAvatarSource(
  controller: AvatarController,
  fetchFn: typeof fetch,
  started: Promise<unknown> = Promise.resolve(),
): AvatarImageSource {
  return {
    resolveThumbnailUrl: async (uri, size) => {
      await started;
      return controller.getMediaThumbnail(uri, size);
    },
    imageCredentials: () => ({
      origin: controller.homeserverOrigin(),
      headers: controller.currentUserAvatarHeaders(),
    }),
    loadImage: async (url, headers) => {
      const response = await fetchFn(url, {
        headers,
        signal: AbortSignal.timeout(IMAGE_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`Image request failed with ${response.status}`);
      return response.blob();
    },
  };
}
