import { useMemo } from "react";

import type { ChatConversationServices } from "#/screens/chat-conversation/ChatConversationServices";
import { ConversationMedia } from "#/screens/chat-conversation/media/ConversationMedia";
import { VoicePlayback } from "#/screens/chat-conversation/media/VoicePlayback";
import { ComposerModel } from "#/screens/chat-conversation/model/ComposerModel";
import { ConversationModel } from "#/screens/chat-conversation/model/ConversationModel";

export type ConversationModels = {
  readonly conversation: ConversationModel;
  readonly composer: ComposerModel;
  readonly media: ConversationMedia;
  readonly voice: VoicePlayback;
};

/** The models of one open room; they do nothing until the screen subscribes to them. */
export function useConversationModels(
  services: ChatConversationServices,
  roomId: string,
): ConversationModels {
  return useMemo(() => {
    const { source, preferences } = services;
    const conversation = new ConversationModel(source, roomId);
    const composer = new ComposerModel(source, roomId, preferences, () => conversation.refresh());
    const media = new ConversationMedia({
      source,
      photoPolicy: () => preferences.photoAutoDownload,
      connectivity: services.connectivity,
      objectUrls: services.objectUrls,
    });
    const voice = new VoicePlayback(services.createAudioPlayer, (item) => media.blobFor(item));
    return { conversation, composer, media, voice };
  }, [services, roomId]);
}
