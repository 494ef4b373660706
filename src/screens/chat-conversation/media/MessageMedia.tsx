/*
 * Turns one timeline item into the media part of its bubble. MessageMedia wraps the kind-specific
 * content and adds an upload bar when the item carries progress, while MediaContent picks the
 * bubble by kind. Nothing here holds state: the picture URL, the download flag and the player
 * snapshot come in as props, and taps go out through the handlers with the item attached.
 */
import { FamilyFileAttachmentBubble } from "#/design-system/bubbles/FamilyFileAttachmentBubble";
import { FamilyVoiceBubble } from "#/design-system/bubbles/FamilyVoiceBubble";
import type { TimelineItem } from "#/core/messages/TimelineItem";
import { UploadProgressBar } from "#/screens/chat-conversation/attach/UploadProgressBar";
import { GifAttributionLine } from "#/screens/chat-conversation/gif/GifAttributionLine";
import type { MessageListHandlers } from "#/screens/chat-conversation/list/MessageListHandlers";
import {
  attachmentFileName,
  attachmentSizeText,
  voiceDurationText,
  voiceProgress,
} from "#/screens/chat-conversation/media/mediaTexts";
import { PhotoMessageMedia } from "#/screens/chat-conversation/media/PhotoMessageMedia";
import type { VoicePlaybackSnapshot } from "#/screens/chat-conversation/media/VoicePlayback";

/**
 * Stands in when no player state belongs to this message. Its null key equals no item key, so the
 * bubble shows as paused.
 */
const NOT_PLAYING: VoicePlaybackSnapshot = {
  playingKey: null,
  positionMs: 0,
  durationMs: 0,
  isPlaying: false,
};

/** Whether a message of this kind carries a photo, voice player or file tile. */
export function hasMessageMedia(kind: TimelineItem["kind"]): boolean {
  // Kinds are excluded, not listed, so a newly added kind counts as media until it is named here.
  // Keep this in step with the cases of MediaContent that return null.
  return kind !== "text" && kind !== "unsupported";
}

export type MessageMediaProps = {
  item: TimelineItem;
  /**
   * Read only for pictures and GIFs, as is isDownloading; voice and file bubbles ignore both.
   */
  mediaUrl: string | null;
  isDownloading: boolean;
  /** The player's state when this message is the one loaded in it. */
  voice: VoicePlaybackSnapshot | null;
  handlers: MessageListHandlers;
};

/** The media part of a bubble, with its upload's progress; null for messages without one. */
export function MessageMedia(props: MessageMediaProps) {
  // Compared with undefined and not by truthiness, so an upload at 0 still gets its bar.
  const progress = props.item.uploadProgress;
  if (progress === undefined) return <MediaContent {...props} />;
  return (
    <>
      <MediaContent {...props} />
      <UploadProgressBar progress={progress} />
    </>
  );
}

function MediaContent({ item, mediaUrl, isDownloading, voice, handlers }: MessageMediaProps) {
  switch (item.kind) {
    case "image":
    case "gif": {
      const photo = (
        <PhotoMessageMedia
          item={item}
          url={mediaUrl}
          isDownloading={isDownloading}
          isMine={item.isMine}
          onNeedPhoto={handlers.needPhoto}
          onDownloadPhoto={handlers.downloadPhoto}
          onOpenPhoto={handlers.openPhoto}
          onHoldMedia={handlers.holdMedia}
        />
      );
      // Under the picture or its download tile alike: the credit shows before the bytes do.
      return item.gif === null ? (
        photo
      ) : (
        <>
          {photo}
          <GifAttributionLine gif={item.gif} onOpen={handlers.openGifDetails} />
        </>
      );
    }
    case "voice": {
      const playback = voice ?? NOT_PLAYING;
      return (
        <FamilyVoiceBubble
          isPlaying={playback.playingKey === item.key && playback.isPlaying}
          durationText={voiceDurationText(item, playback)}
          progress={voiceProgress(item, playback)}
          isMine={item.isMine}
          onTap={() => handlers.toggleVoice(item)}
          waveform={item.media?.waveform ?? null}
        />
      );
    }
    // A video has no player of its own here: it shares the file tile and its tap, and differs only
    // in the icon.
    case "video":
    case "file":
      return (
        <FamilyFileAttachmentBubble
          fileName={attachmentFileName(item)}
          sizeText={attachmentSizeText(item)}
          isMine={item.isMine}
          icon={item.kind === "video" ? "video" : "document"}
          onTap={() => handlers.openFile(item)}
        />
      );
    case "text":
    case "unsupported":
      return null;
  }
}
