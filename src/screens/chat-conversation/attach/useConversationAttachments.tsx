import { type ReactNode, useMemo, useState } from "react";

import { constantObservable } from "#/core/observable/constantObservable";

import type { AudioRecording } from "#/platform/AudioRecorder";
import { AttachButton } from "#/screens/chat-conversation/attach/AttachButton";
import { AttachmentErrorBanner } from "#/screens/chat-conversation/attach/AttachmentErrorBanner";
import {
  AttachmentSender,
  type AttachmentSenderSnapshot,
} from "#/screens/chat-conversation/attach/AttachmentSender";
import type { AttachmentServices } from "#/screens/chat-conversation/attach/AttachmentServices";
import { AttachmentSheet } from "#/screens/chat-conversation/attach/AttachmentSheet";
import { MetadataFallbackDialog } from "#/screens/chat-conversation/attach/MetadataFallbackDialog";
import { RecordingBar } from "#/screens/chat-conversation/voice/RecordingBar";
import { VoiceRecordButton } from "#/screens/chat-conversation/voice/VoiceRecordButton";
import {
  VoiceRecording,
  type VoiceRecordingSnapshot,
} from "#/screens/chat-conversation/voice/VoiceRecording";
import { OpenedOnce } from "#/screens/chat-conversation/sheets/OpenedOnce";
import { useObservable } from "#/ui/hooks/useObservable";

const VOICE_BUTTON_SIZE = 44;

type Props = {
  /** Absent where the app offers no attachments: no buttons at all. */
  attachments: AttachmentServices | undefined;
  roomId: string;
  /** The text send is running: nothing else starts meanwhile. */
  isTextSending: boolean;
  beforeOpen: () => void;
  /** Stable for the room: the models are made once per room. */
  showNotice: (message: string, tone: "info" | "danger") => void;
  /** Read again after each completed send. */
  conversation: { refresh(): void };
  /** The GIF tile's action; null or absent: no GIF tile. */
  openGifPicker?: (() => void) | null;
};

export type ConversationAttachments = {
  readonly attachButton: ReactNode;
  /** Stands in the send button's place while the input is empty. */
  readonly voiceButton: ReactNode;
  /** Non-null while recording: it takes the composer row's place. */
  readonly recordingBar: ReactNode;
  readonly banner: ReactNode;
  /** The sheet and the metadata question. */
  readonly overlays: ReactNode;
  readonly isSending: boolean;
};

const NONE: ConversationAttachments = {
  attachButton: null,
  voiceButton: null,
  recordingBar: null,
  banner: null,
  overlays: null,
  isSending: false,
};

const NO_SENDER = constantObservable<AttachmentSenderSnapshot>({
  isSending: false,
  sendError: null,
  isAskingMetadataFallback: false,
});
const NO_RECORDING = constantObservable<VoiceRecordingSnapshot>({ status: "idle" });

/** The pieces a conversation places for photos, videos, files and voice messages. */
export function useConversationAttachments({
  attachments,
  roomId,
  isTextSending,
  beforeOpen,
  showNotice,
  conversation,
  openGifPicker = null,
}: Props): ConversationAttachments {
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  const models = useMemo(() => {
    if (!attachments) return null;
    const sender = new AttachmentSender(attachments, roomId, {
      notify: (message) => showNotice(message, "info"),
      onSent: () => conversation.refresh(),
    });
    const voice = new VoiceRecording({
      recorder: attachments.audioRecorder,
      clock: attachments.clock,
      appLock: attachments.appLock,
      notify: (message) => showNotice(message, "danger"),
      send: (take: AudioRecording) =>
        sender.sendVoice(
          take.bytes,
          `voice_${String(attachments.clock.now())}.${take.fileExtension}`,
          take.mimeType,
          take.durationMs,
          take.waveform ?? null,
        ),
    });
    return { sender, voice };
  }, [attachments, roomId, showNotice, conversation]);
  const sending = useObservable(models?.sender ?? NO_SENDER);
  const recording = useObservable(models?.voice ?? NO_RECORDING);
  if (!models || !attachments) return NONE;

  const isSending = sending.isSending || isTextSending;
  const isBusy = isSending || recording.status !== "idle";
  const { sender, voice } = models;
  return {
    attachButton: (
      <AttachButton
        isDisabled={isBusy}
        onOpen={() => {
          beforeOpen();
          setIsSheetOpen(true);
        }}
      />
    ),
    voiceButton: (
      <VoiceRecordButton
        size={VOICE_BUTTON_SIZE}
        isDisabled={isBusy}
        onStart={() => {
          beforeOpen();
          // Detached: it ends in the recording bar, or in a sentence when the microphone is refused.
          void voice.start();
        }}
      />
    ),
    recordingBar:
      recording.status === "idle" ? null : (
        <RecordingBar
          recording={recording}
          onCancel={() => voice.cancel()}
          // Detached: a failed send ends in the banner.
          onSend={() => void voice.send()}
        />
      ),
    banner:
      sending.sendError !== null ? (
        <AttachmentErrorBanner
          message={sending.sendError}
          onDismiss={() => sender.dismissError()}
        />
      ) : null,
    overlays: (
      <>
        <OpenedOnce isOpen={isSheetOpen}>
          <AttachmentSheet
            isOpen={isSheetOpen}
            onClose={() => setIsSheetOpen(false)}
            preferredQuality={attachments.photoPreferences.photoUploadQuality}
            isRemovingMetadata={attachments.photoPreferences.removePhotoMetadata}
            actions={{
              // Detached: each flow ends in the timeline, the banner or the snack bar.
              sendPhoto: (source, quality) => void sender.pickAndSendPhoto(source, quality),
              sendVideo: () => void sender.pickAndSendVideo(),
              sendDocument: () => void sender.pickAndSendDocument(),
              openGifPicker,
            }}
          />
        </OpenedOnce>
        <OpenedOnce isOpen={sending.isAskingMetadataFallback}>
          <MetadataFallbackDialog
            isOpen={sending.isAskingMetadataFallback}
            onAnswer={(isSendingOriginal) => sender.answerMetadataFallback(isSendingOriginal)}
          />
        </OpenedOnce>
      </>
    ),
    isSending,
  };
}
