import { createContext, useContext } from "react";

import type { AvatarImageSource } from "#/components/matrix-avatar/AvatarImageSource";
import type {
  AppLifecycle,
  AudioPlayer,
  ConnectivityQuery,
  FileSaver,
  TextClipboard,
} from "#/platform/types";
import type { AttachmentServices } from "#/screens/chat-conversation/attach/AttachmentServices";
import type { ConversationSource } from "#/screens/chat-conversation/ConversationSource";
import type { ConversationDictation } from "#/screens/chat-conversation/dictation/ConversationDictation";
import type { ConversationGifServices } from "#/screens/chat-conversation/gif/useConversationGifs";
import type { MediaObjectUrls } from "#/screens/chat-conversation/media/MediaObjectUrls";
import type { DraftStore } from "#/screens/chat-conversation/model/ComposerModel";
import type { AppPreferencesController } from "#/state/AppPreferencesController";

/** What conversations read of the preferences, and the drafts they keep. */
export type ConversationPreferences = DraftStore &
  Pick<AppPreferencesController, "photoAutoDownload"> &
  Partial<Pick<AppPreferencesController, "chatBackground" | "ambientMotionEnabled">>;

/** The app's photo policy, read live, beside the account's drafts. */
export function conversationPreferencesOf(
  preferences: Pick<
    AppPreferencesController,
    "photoAutoDownload" | "chatBackground" | "ambientMotionEnabled"
  >,
  drafts: DraftStore,
): ConversationPreferences {
  return {
    get photoAutoDownload() {
      return preferences.photoAutoDownload;
    },
    get chatBackground() {
      return preferences.chatBackground;
    },
    get ambientMotionEnabled() {
      return preferences.ambientMotionEnabled;
    },
    getDraft: (roomId) => drafts.getDraft(roomId),
    setDraft: (roomId, text) => drafts.setDraft(roomId, text),
    clearDraft: (roomId) => drafts.clearDraft(roomId),
  };
}

/** Everything a conversation screen works with, given once by the app for all of them. */
export type ChatConversationServices = {
  readonly source: ConversationSource;
  readonly preferences: ConversationPreferences;
  readonly connectivity: ConnectivityQuery;
  /** A fresh player for each open conversation; the screen disposes it when it closes. */
  readonly createAudioPlayer: () => AudioPlayer;
  readonly clipboard: TextClipboard;
  /** Whether the window is on screen: a room is read only while it is. Always, when absent. */
  readonly lifecycle?: AppLifecycle;
  /** Where a tapped document goes once it is downloaded and decrypted. */
  readonly fileSaver?: FileSaver;
  readonly avatarSource: AvatarImageSource;
  /** The browser's Blob URLs unless a test gives its own. */
  readonly objectUrls?: MediaObjectUrls;
  /** Photos, videos, files and voice messages; without it the composer offers none. */
  readonly attachments?: AttachmentServices;
  /** Speech to text into the input; without it there is no dictation button. */
  readonly dictation?: ConversationDictation;
  /** The GIF catalog and the browser for their pages; without it there is no GIF picker. */
  readonly gifs?: ConversationGifServices;
};

export const ChatConversationServicesContext = createContext<ChatConversationServices | null>(null);

/** Null until the app provides them. */
export function useChatConversationServices(): ChatConversationServices | null {
  return useContext(ChatConversationServicesContext);
}
