import type { AppPlatform } from "#/app/AppPlatform";
import type { AvatarImageSource } from "#/components/matrix-avatar/AvatarImageSource";
import type { HearthwickController } from "#/core/controller/HearthwickController";
import type { TimelineItem as CoreTimelineItem } from "#/core/messages/TimelineItem";
import type { ChatConversationServices } from "#/screens/chat-conversation/ChatConversationServices";
import type { AppPreferencesController } from "#/state/AppPreferencesController";

/** What every conversation screen works with, over the controller and the platform. */
export function conversationServices(
  controller: HearthwickController,
  preferences: AppPreferencesController,
  platform: AppPlatform,
  avatarSource: AvatarImageSource,
): ChatConversationServices {
  return {
    source: {
      conversationRoom: (roomId) => controller.conversationRoom(roomId),
      openConversationTimeline: (roomId) => controller.openConversationTimeline(roomId),
      onSyncCompleted: (listener) => controller.onSyncCompleted(listener),
      sendTextMessage: (roomId, text) => controller.sendTextMessage(roomId, text),
      // The screen hands back the items the controller made, so they carry their sources.
      downloadAttachment: (item) => controller.downloadAttachment(item as CoreTimelineItem),
    },
    preferences,
    connectivity: platform.connectivity,
    createAudioPlayer: platform.createAudioPlayer,
    clipboard: platform.clipboard,
    fileSaver: platform.fileSaver,
    avatarSource,
  };
}
