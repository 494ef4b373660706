import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import { type ReactNode, useCallback, useContext, useState } from "react";

import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import type { GifAttribution } from "#/core/messages/gifMetadata";
import type { Clock, ExternalLinkOpener } from "#/platform/types";
import { GifDetailsDialog } from "#/screens/chat-conversation/gif/GifDetailsDialog";
import { GifPickerSheet } from "#/screens/chat-conversation/gif/GifPickerSheet";
import type { GifSource, ParlwickGif } from "#/screens/chat-conversation/gif/GifSource";
import {
  browserObjectUrls,
  type MediaObjectUrls,
} from "#/screens/chat-conversation/media/MediaObjectUrls";
import { OpenedOnce } from "#/screens/chat-conversation/sheets/OpenedOnce";
import { InlineBanner } from "#/ui/feedback/InlineBanner";
import { useIsShown } from "#/ui/hooks/useIsShown";
import { PageHistoryContext } from "#/ui/navigation/useBackDismiss";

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
  /** From a tile of a sheet that is closing: once that sheet has left history. */
  readonly openPickerFromSheet: () => void;
  readonly showDetails: (gif: GifAttribution) => void;
  /** The send's failure, above the composer. */
  readonly banner: ReactNode;
  /** The picker sheet and the details dialog. */
  readonly overlays: ReactNode;
};

type SendFailure = { readonly roomId: string; readonly message: string };

/** Longest wait for the offering sheet to leave history before the picker opens anyway. */
const SHEET_LEAVE_WAIT_MS = 500;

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
  const history = useContext(PageHistoryContext);
  const openPickerFromSheet = useCallback(() => {
    if (!services) return;
    // The closing sheet goes back over its own history entry; pushed before that, the picker's
    // entry would be the one that back removes, and the picker would close with it.
    let isDone = false;
    const openOnce = () => {
      if (isDone) return;
      isDone = true;
      stopWaiting();
      services.clock.clearTimeout(timer);
      openPicker();
    };
    const stopWaiting = history.onNavigate(openOnce);
    const timer = services.clock.setTimeout(openOnce, SHEET_LEAVE_WAIT_MS);
  }, [services, history, openPicker]);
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
      <OpenedOnce isOpen={isPickerOpen}>
        <GifPickerSheet
          isOpen={isPickerOpen}
          source={services.source}
          clock={services.clock}
          objectUrls={options.objectUrls ?? browserObjectUrls}
          linkOpener={services.linkOpener}
          onClose={closePicker}
          onPick={send}
        />
      </OpenedOnce>
      <OpenedOnce isOpen={details !== null}>
        <GifDetailsDialog gif={details} onClose={closeDetails} linkOpener={services.linkOpener} />
      </OpenedOnce>
    </>
  ) : null;

  return {
    canPick: services !== undefined && !isSending,
    isSending,
    openPicker,
    openPickerFromSheet,
    showDetails: setDetails,
    banner,
    overlays,
  };
}
