import { SpeechDictationService } from "#/services/dictation/SpeechDictationService";
import type { DictationNotice } from "#/screens/chat-conversation/dictation/DictationModel";

/** What the app gives conversations for dictation, once for all of them. */
export type ConversationDictation = {
  /** A service of the conversation's own over the app's one recognition service. */
  readonly createService: () => SpeechDictationService;
  /** Shared by every conversation of this run of the app. */
  readonly notice: DictationNotice;
};

/** Where the app gives none: nothing to start, and nothing is shown for it. */
export const noConversationDictation: ConversationDictation = {
  createService: () =>
    new SpeechDictationService({
      recognizer: {
        isSupported: () => false,
        microphonePermission: () => Promise.resolve("unknown"),
        isOnDeviceAvailable: () => Promise.resolve(false),
        start: () => {
          throw new Error("no speech recognition here");
        },
      },
      clock: { now: () => 0, setTimeout: () => 0, clearTimeout: () => undefined },
    }),
  notice: { isAccepted: false },
};
