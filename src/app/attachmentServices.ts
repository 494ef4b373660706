/*
 * Assembles what a conversation needs for attachments by handing calls on to three owners, and
 * keeps no state itself. Pickers, recorder and clock are taken from the platform once, lock state
 * comes from the preferences, and sending and the size limit go to the controller.
 */
import type { HearthwickController } from "#/core/controller/HearthwickController";
import type { Platform } from "#/platform/types";
import type { AttachmentServices } from "#/screens/chat-conversation/attach/AttachmentServices";
import { preparePhoto } from "#/services/media-processing/MediaProcessingService";
import type { AppPreferencesController } from "#/state/AppPreferencesController";

/** Attaching and recording in conversations, over the controller, the preferences and the platform. */
export function attachmentServices(
  controller: HearthwickController,
  preferences: AppPreferencesController,
  platform: Platform,
): AttachmentServices {
  return {
    filePicker: platform.filePicker,
    audioRecorder: platform.audioRecorder,
    clock: platform.clock,
    photoPreferences: preferences,
    appLock: {
      // A getter call, not a copied boolean: a lock that changes after this object is built is
      // still seen.
      isLocked: () => preferences.isLocked,
      subscribe: (listener) => preferences.subscribe(listener),
    },
    preparePhoto,
    // The named fields become positional arguments; only `durationMs` and `voice` stay together in
    // an object.
    sendAttachment: ({ roomId, bytes, fileName, mimeType, durationMs, voice }) =>
      controller.sendMediaAttachment(roomId, bytes, fileName, mimeType, { durationMs, voice }),
    uploadLimit: () => controller.mediaUploadLimit(),
  };
}
