/*
 * Builds the models of one room from the screen's services and links them to each other. The links
 * are callbacks: the composer can refresh the conversation, and voice playback gets its audio
 * through the media model, without either being handed the other model.
 */
import { useMemo } from "react";

import type { ChatConversationServices } from "#/screens/chat-conversation/ChatConversationServices";
import { ConversationMedia } from "#/screens/chat-conversation/media/ConversationMedia";
import { VoicePlayback } from "#/screens/chat-conversation/media/VoicePlayback";
import { ComposerModel } from "#/screens/chat-conversation/model/ComposerModel";
import { ConversationModel } from "#/screens/chat-conversation/model/ConversationModel";
import { ReadMarker } from "#/screens/chat-conversation/model/ReadMarker";

export type ConversationModels = {
  readonly conversation: ConversationModel;
  readonly composer: ComposerModel;
  readonly media: ConversationMedia;
  readonly voice: VoicePlayback;
  readonly readMarker: ReadMarker;
};

/** The models of one open room; they do nothing until the screen subscribes to them. */
export function useConversationModels(
  services: ChatConversationServices,
  roomId: string,
): ConversationModels {
  // The same instances come back on each render until `services` or `roomId` changes, and then the
  // whole set is replaced together. A caller that made a new `services` object on each render
  // would lose the models' state every time.
  return useMemo(() => {
    const { source, preferences } = services;
    const conversation = new ConversationModel(source, roomId);
    const composer = new ComposerModel(source, roomId, preferences, () => conversation.refresh());
    const media = new ConversationMedia({
      source,
      // A function, not a value, so a preference changed later is seen without rebuilding the
      // media model.
      photoPolicy: () => preferences.photoAutoDownload,
      connectivity: services.connectivity,
      objectUrls: services.objectUrls,
    });
    const voice = new VoicePlayback(services.createAudioPlayer, (item) => media.blobFor(item));
    const readMarker = new ReadMarker(source, roomId, services.lifecycle);
    return { conversation, composer, media, voice, readMarker };
  }, [services, roomId]);
}
