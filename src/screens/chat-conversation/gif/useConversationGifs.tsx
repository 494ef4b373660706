import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import { type ReactNode, useCallback, useState } from "react";

import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import type { GifAttribution } from "#/core/messages/gifMetadata";
import type { Clock, ExternalLinkOpener } from "#/platform/types";
import { GifDetailsDialog } from "#/screens/chat-conversation/gif/GifDetailsDialog";
import { GifPickerSheet } from "#/screens/chat-conversation/gif/GifPickerSheet";
import type { GifSource, ParlwickGif } from "#/screens/chat-conversation/gif/GifSource";
import { attributionOfMetadata } from "#/screens/chat-conversation/gif/gifCredit";
import {
  browserObjectUrls,
  type MediaObjectUrls,
} from "#/screens/chat-conversation/media/MediaObjectUrls";
import { InlineBanner } from "#/ui/feedback/InlineBanner";
import { useIsShown } from "#/ui/hooks/useIsShown";

/** What a conversation needs for GIFs: the catalog, the browser for their pages, the clock. */
export type ConversationGifServices = {
  readonly source: GifSource;
  readonly linkOpener: ExternalLinkOpener;
  readonly clock: Clock;
};

export type ConversationGifs = {
  /** The picker can be opened here (the app gave the services, no GIF is on its way). */
  readonly canPick: boolean;
  readonly isSending: boolean;
  readonly openPicker: () => void;
  readonly showDetails: (gif: GifAttribution) => void;
  /** The send's failure, above the composer. */
  readonly banner: ReactNode;
  /** The picker sheet and the details dialog. */
  readonly overlays: ReactNode;
};

type SendFailure = { readonly roomId: string; readonly message: string };

/**
 * The conversation's GIFs: the picker, sending its choice (one at a time) and the credit
 * dialog shared by the picker and the messages. The draft in the composer is never touched.
 */
export function useConversationGifs(
  services: ConversationGifServices | undefined,
  roomId: string,
  options: { readonly objectUrls?: MediaObjectUrls; readonly beforeOpen: () => void },
): ConversationGifs {
  const isShown = useIsShown();
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  const [details, setDetails] = useState<GifAttribution | null>(null);
  const [sendingRoomId, setSendingRoomId] = useState<string | null>(null);
  const [failure, setFailure] = useState<SendFailure | null>(null);
  const { beforeOpen } = options;
  const isSending = sendingRoomId !== null;

  const openPicker = useCallback(() => {
    if (!services || isSending) return;
    beforeOpen();
    setFailure(null);
    setIsPickerOpen(true);
  }, [services, isSending, beforeOpen]);
  const closePicker = useCallback(() => setIsPickerOpen(false), []);
  const closeDetails = useCallback(() => setDetails(null), []);

  const send = (gif: ParlwickGif) => {
    if (!services) return;
    setSendingRoomId(roomId);
    setFailure(null);
    // Detached: the outcome ends in the banner or in the message list, which shows the GIF.
    void services.source
      .sendGif(roomId, gif)
      .then(
        () => undefined,
        (error: unknown) => {
          if (!isShown.current) return;
          setFailure({
            roomId,
            message: `Не удалось отправить GIF: ${FriendlyErrorMapper.toUserMessage(error)}`,
          });
        },
      )
      .finally(() => {
        if (isShown.current) setSendingRoomId(null);
      });
  };

  const banner =
    failure !== null && failure.roomId === roomId ? (
      <InlineBanner
        tone="danger"
        role="alert"
        testId="chat_gif_send_error_banner"
        icon={ErrorOutlineIcon}
      >
        {failure.message}
      </InlineBanner>
    ) : null;

  const overlays = services ? (
    <>
      <GifPickerSheet
        isOpen={isPickerOpen}
        source={services.source}
        clock={services.clock}
        objectUrls={options.objectUrls ?? browserObjectUrls}
        onClose={closePicker}
        onPick={send}
        onShowDetails={(gif) => setDetails(attributionOfMetadata(gif.encryptedMessageMetadata))}
      />
      <GifDetailsDialog gif={details} onClose={closeDetails} linkOpener={services.linkOpener} />
    </>
  ) : null;

  return {
    canPick: services !== undefined && !isSending,
    isSending,
    openPicker,
    showDetails: setDetails,
    banner,
    overlays,
  };
}
