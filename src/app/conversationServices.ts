/*
 * Wires a conversation screen to the objects that do its work. Room, message and GIF calls are
 * forwarded to the controller, device abilities are read from the platform, and attachments are
 * put together by `attachmentServices` from the same controller, preferences and platform. The
 * avatar source is made by the caller and passed through as it is.
 */
import type { Platform } from "#/platform/types";
import { attachmentServices } from "#/app/attachmentServices";
import type { AvatarImageSource } from "#/components/matrix-avatar/AvatarImageSource";
import type { HearthwickController } from "#/core/controller/HearthwickController";
import {
  type ChatConversationServices,
  conversationPreferencesOf,
} from "#/screens/chat-conversation/ChatConversationServices";
import { SpeechDictationService } from "#/services/dictation/SpeechDictationService";
import type { AppPreferencesController } from "#/state/AppPreferencesController";

/** What every conversation screen works with, over the controller and the platform. */
export function conversationServices(
  controller: HearthwickController,
  preferences: AppPreferencesController,
  platform: Platform,
  avatarSource: AvatarImageSource,
): ChatConversationServices {
  return {
    source: {
      // Arrow functions keep the controller as the receiver; a bare method placed here would be
      // called with this `source` object as its `this`.
      conversationRoom: (roomId) => controller.conversationRoom(roomId),
      openConversationTimeline: (roomId) => controller.openConversationTimeline(roomId),
      allowUnencryptedSends: (roomId) => controller.allowUnencryptedSends(roomId),
      onSyncCompleted: (listener) => controller.onSyncCompleted(listener),
      // Sending goes through the controller's queue; `retryMessage` and `discardMessage` below
      // then address a message by its key instead of by room and text.
      sendTextMessage: (roomId, text, replyToEventId) =>
        controller.queueTextMessage(roomId, text, replyToEventId),
      retryMessage: (key) => controller.retryMessage(key),
      discardMessage: (key) => controller.discardMessage(key),
      markRoomRead: (roomId) => controller.markRoomRead(roomId),
      downloadAttachment: (item) => controller.downloadAttachment(item),
      // Asked of the controller on each call, unlike `controller.drafts` below, which is read once
      // while this object is built.
      attachmentCache: () => controller.attachmentCache(),
    },
    // Drafts are the account's, kept encrypted by the controller and wiped at logout.
    preferences: conversationPreferencesOf(preferences, controller.drafts),
    connectivity: platform.connectivity,
    createAudioPlayer: platform.createAudioPlayer,
    clipboard: platform.clipboard,
    lifecycle: platform.lifecycle,
    fileSaver: platform.fileSaver,
    avatarSource,
    attachments: attachmentServices(controller, preferences, platform),
    dictation: {
      // Each call makes a fresh service, so two dictations share the platform's recognizer and
      // clock but no service instance.
      createService: () =>
        new SpeechDictationService({
          recognizer: platform.speechRecognizer,
          clock: platform.clock,
        }),
      notice: { isAccepted: false },
    },
    gifs: {
      source: {
        searchGifs: (query) => controller.searchGifs(query),
        // The caller's signal is handed on with the request, so cancelling a preview stays in the
        // caller's hands.
        loadGifPreview: (uri, signal) => controller.loadGifPreview(uri, signal),
        sendGif: (roomId, gif) => controller.sendGif(roomId, gif),
      },
      linkOpener: platform.linkOpener,
      clock: platform.clock,
    },
  };
}
