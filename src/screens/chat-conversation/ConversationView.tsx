/*
 * Joins one room's models to the interface of an open conversation. Observable snapshots flow down
 * into the header, message list, banners and composer, and user actions go back as calls on the
 * models or the services, whose results return as new snapshots or as notices. Local state holds
 * only what is open at the moment: the emoji panel, sheets, photo and send question. The emoji
 * panel, dictation, GIFs, attachments and calls share the same screen space and input, so starting
 * one puts the emoji panel away first.
 */
import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import { Box, Divider } from "@mui/material";
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";

import { useBackDismiss } from "#/ui/navigation/useBackDismiss";
import { useObservable } from "#/ui/hooks/useObservable";
import { PageHiddenContext } from "#/ui/navigation/PageHiddenContext";
import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { ChatBackgroundSurface } from "#/components/chat-background/ChatBackgroundSurface";
import { useIsAppHidden } from "#/components/chat-background/useIsAppHidden";
import { FamilyEmptyState } from "#/design-system/lists/FamilyEmptyState";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { useConversationAttachments } from "#/screens/chat-conversation/attach/useConversationAttachments";
import type { ChatConversationServices } from "#/screens/chat-conversation/ChatConversationServices";
import { ChatComposer } from "#/screens/chat-conversation/composer/ChatComposer";
import { ReplyBanner } from "#/screens/chat-conversation/composer/ReplyBanner";
import { SendErrorBanner } from "#/screens/chat-conversation/composer/SendErrorBanner";
import { useEmojiInput } from "#/screens/chat-conversation/composer/useEmojiInput";
import { ConversationMessageArea } from "#/screens/chat-conversation/ConversationMessageArea";
import { useConversationDictation } from "#/screens/chat-conversation/dictation/useConversationDictation";
import { EmojiPanel } from "#/screens/chat-conversation/emoji/EmojiPanel";
import { UnencryptedRoomBanner } from "#/screens/chat-conversation/encryption/UnencryptedRoomBanner";
import { UnencryptedSendDialog } from "#/screens/chat-conversation/encryption/UnencryptedSendDialog";
import { useConversationGifs } from "#/screens/chat-conversation/gif/useConversationGifs";
import { ConversationHeader } from "#/screens/chat-conversation/header/ConversationHeader";
import { PlainConversationHeader } from "#/screens/chat-conversation/header/PlainConversationHeader";
import type { MessageListHandlers } from "#/screens/chat-conversation/list/MessageListHandlers";
import { useMessageRows } from "#/screens/chat-conversation/list/useMessageRows";
import { attachmentFileName } from "#/screens/chat-conversation/media/mediaTexts";
import { PhotoViewerDialog } from "#/screens/chat-conversation/media/PhotoViewerDialog";
import { ChatInfoSheet } from "#/screens/chat-conversation/sheets/ChatInfoSheet";
import { OpenedOnce } from "#/screens/chat-conversation/sheets/OpenedOnce";
import type {
  MessageAction,
  MessageActionContext,
  MessageActionTarget,
} from "#/screens/chat-conversation/sheets/messageActions";
import { MessageActionsSheet } from "#/screens/chat-conversation/sheets/MessageActionsSheet";
import { type StartConversationCall, useCallStart } from "#/screens/chat-conversation/useCallStart";
import { useConversationModels } from "#/screens/chat-conversation/useConversationModels";
import { NoticeSnackbar } from "#/ui/feedback/NoticeSnackbar";
import { useNotices } from "#/ui/feedback/useNotices";
import { useIsShown } from "#/ui/hooks/useIsShown";
import { clearOfBottomOverlay } from "#/ui/layout/bottomOverlayInset";

export type ConversationViewProps = {
  services: ChatConversationServices;
  roomId: string;
  /**
   * Passed to both headers, the full one and the plain one used when the room is unknown.
   */
  onBack?: () => void;
  onStartCall?: StartConversationCall | null;
};

/** The open conversation: header, messages, banners, composer and emoji panel. */
export function ConversationView({ services, roomId, onBack, onStartCall }: ConversationViewProps) {
  const palette = useFamilyPalette();
  const models = useConversationModels(services, roomId);
  const { room, timeline } = useObservable(models.conversation);
  const composer = useObservable(models.composer);
  const media = useObservable(models.media);
  const voice = useObservable(models.voice);
  // Null stands for a timeline that is not ready, which keeps it distinct from a ready one with no
  // messages.
  const rows = useMessageRows(timeline.status === "ready" ? timeline.items : null);
  // A ref rather than a value: promise callbacks read `current` when they settle, and so learn
  // whether the view is still there.
  const isShown = useIsShown();
  const notices = useNotices();
  // Taken out on its own so that the memoized callbacks below can depend on the function and not
  // on the whole notices object, which also carries the current notice.
  const showNotice = notices.show;
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const [isEmojiOpen, setIsEmojiOpen] = useState(false);
  // Null means that the sheet is closed. The target keeps the few fields the actions need, not the
  // timeline item itself.
  const [actionTarget, setActionTarget] = useState<MessageActionTarget | null>(null);
  const [isInfoOpen, setIsInfoOpen] = useState(false);
  const [photoUrl, setPhotoUrl] = useState<string | null>(null);
  // The arrow returns the result of `start` to React as the effect's cleanup, so marking stops
  // when the models are replaced or the view closes.
  useEffect(() => models.readMarker.start(), [models]);
  const isPageHidden = useContext(PageHiddenContext);
  const isAppHidden = useIsAppHidden(services.lifecycle);

  // Keeps one identity across renders, as it is handed to hooks that may depend on it.
  const hideEmoji = useCallback(() => setIsEmojiOpen(false), []);
  useBackDismiss(isEmojiOpen, hideEmoji);
  // Panel and keyboard take turns: closing the panel gives the focus back to the input, opening it
  // takes the focus away.
  const toggleEmoji = () => {
    if (isEmojiOpen) {
      setIsEmojiOpen(false);
      inputRef.current?.focus();
    } else {
      // The on-screen keyboard goes away while the panel takes its place.
      inputRef.current?.blur();
      setIsEmojiOpen(true);
    }
  };
  // The getter reads the model and not this render's `composer.text`, so a second emoji tapped
  // before the next render is added to the text that already has the first.
  const { insertEmoji, deleteBackward } = useEmojiInput(
    inputRef,
    () => models.composer.getSnapshot().text,
    (text) => models.composer.setText(text),
    composer.text,
  );
  // A room without encryption that the user may not switch on: the first send there asks once.
  const [isUnencryptedSendAsked, setIsUnencryptedSendAsked] = useState(false);
  const cancelUnencryptedSend = useCallback(() => setIsUnencryptedSendAsked(false), []);
  useBackDismiss(isUnencryptedSendAsked, cancelUnencryptedSend);
  // Shared by the composer's send button and the retry in the error banner, so a retry passes the
  // same encryption check.
  const sendMessage = () => {
    hideEmoji();
    // Nothing is sent from this branch: the text stays in the composer until the user confirms in
    // the dialog. Once the room's summary says that such sends are allowed, the check no longer
    // holds and messages go straight out.
    if (room?.encryption === "unencrypted" && !room.isUnencryptedSendAllowed) {
      // The question is worth asking only if there is something to send: text of spaces alone, or
      // a message already on its way, opens no dialog.
      if (composer.text.trim() !== "" && !composer.isSending) setIsUnencryptedSendAsked(true);
      return;
    }
    // Detached: its outcome ends in the composer's state (a cleared input or the error banner).
    void models.composer.send();
  };
  const sendUnencrypted = () => {
    setIsUnencryptedSendAsked(false);
    // The agreement has to come before the send, because a send into an unencrypted room fails
    // until it is given.
    models.conversation.allowUnencryptedSends();
    // Detached, as above.
    void models.composer.send();
  };

  // Comes before the attachments hook, whose `beforeOpen` needs this result to stop a running
  // dictation.
  const dictation = useConversationDictation({
    dictation: services.dictation,
    composer: models.composer,
    text: composer.text,
    isSending: composer.isSending,
    inputRef,
    beforeStart: hideEmoji,
    showMessage: (text) => showNotice(text, "info"),
  });

  // Also precedes the attachments hook, which reads `isSending` and the picker's opener from it.
  const gifs = useConversationGifs(services.gifs, roomId, {
    objectUrls: services.objectUrls,
    beforeOpen: hideEmoji,
  });
  // A separate constant lets the handlers' dependency list name this one function instead of the
  // `gifs` object.
  const showGifDetails = gifs.showDetails;

  // Returns ready-made pieces (buttons, banner, recording bar, overlays) that are placed in the
  // markup below. Passing null for `openGifPicker` tells it that no GIF can be picked now.
  const attachments = useConversationAttachments({
    attachments: services.attachments,
    roomId,
    // One send at a time: a GIF on its way holds the other attachments back too.
    isTextSending: composer.isSending || gifs.isSending,
    // The microphone is dictation's until it stops: a recording starts only after it.
    beforeOpen: () => {
      hideEmoji();
      if (dictation.composer?.isActive) dictation.composer.onStop();
    },
    showNotice,
    conversation: models.conversation,
    openGifPicker: gifs.canPick ? gifs.openPickerFromSheet : null,
  });

  // Closes the panel and drops the focus, so neither the emoji panel nor the on-screen keyboard is
  // left open when a call takes over.
  const putComposerAway = useCallback(() => {
    setIsEmojiOpen(false);
    inputRef.current?.blur();
  }, []);
  const showCallFailure = useCallback(
    (error: unknown) => showNotice(FriendlyErrorMapper.toUserMessage(error), "danger"),
    [showNotice],
  );
  const calls = useCallStart(roomId, onStartCall, isShown, putComposerAway, showCallFailure);

  // Memoized so that typing, which renders this view again with each character, does not hand the
  // message list new handlers. For the action sheet, an event ID is kept only if it starts with
  // "$", as Matrix event IDs do; any other value becomes null, and the sheet then has no event to
  // refer to.
  const handlers = useMemo<MessageListHandlers>(
    () => ({
      // A reply's own text without its quote; a photo, voice message or file's body.
      openActions: ({ item }) =>
        setActionTarget({
          eventId: item.eventId?.startsWith("$") ? item.eventId : null,
          senderName: item.senderName,
          text: item.body,
        }),
      needPhoto: (item) => models.media.showPhoto(item),
      downloadPhoto: (item) => models.media.downloadNow(item),
      openPhoto: setPhotoUrl,
      // Returns what `hold` gives, so the caller that asked for the media also gets the means to
      // let it go.
      holdMedia: (key) => models.media.hold(key),
      // Detached: playback reports through the player's own notifications.
      toggleVoice: (item) => void models.voice.toggle(item),
      openFile: (item) => {
        // Worked out first because each of the notices below names the file.
        const fileName = attachmentFileName(item);
        // An own file not on the server yet has nothing to download.
        if (item.isMine && item.media?.source == null && item.deliveryState !== "delivered") {
          showNotice(
            item.deliveryState === "failed"
              ? `Файл «${fileName}» не отправлен.`
              : `Файл «${fileName}» ещё отправляется.`,
            "info",
          );
          return;
        }
        // Shown before the download starts, as a large file can take a while; a failure notice
        // replaces it later.
        showNotice(`Файл «${fileName}» загружается...`, "info");
        // Detached: a file that cannot be had ends in a snack bar.
        void models.media.blobFor(item).then((blob) => {
          // If the conversation was closed during the download, the file is neither saved nor
          // reported. Otherwise a null blob means failure, since the download does not throw.
          if (!isShown.current) return;
          if (blob) services.fileSaver?.saveFile(blob, fileName);
          else showNotice(`Не удалось загрузить файл «${fileName}».`, "danger");
        });
      },
      // Detached: the message's own marker shows how the new attempt goes.
      retrySend: (item) => void services.source.retryMessage(item.key),
      discardSend: (item) => void services.source.discardMessage(item.key),
      openGifDetails: showGifDetails,
    }),
    [models, showNotice, services, isShown, showGifDetails],
  );

  // Actions get their abilities through this context and know nothing of the models or the
  // clipboard: an action can start a reply or copy text, and the rest is up to the view.
  const runAction = (action: MessageAction, target: MessageActionTarget) => {
    const context: MessageActionContext = {
      startReply: (reply) => models.composer.setReply(reply),
      copyText: (text) => {
        // Detached: the outcome ends in a snack bar.
        void services.clipboard.writeText(text).then(
          () => {
            // The clipboard may answer after the view has closed, so both outcomes check that it
            // is still shown before raising a notice.
            if (isShown.current) showNotice("Текст сообщения скопирован", "info");
          },
          (error: unknown) => {
            if (isShown.current) showNotice(FriendlyErrorMapper.toUserMessage(error), "danger");
          },
        );
      },
    };
    action.run(target, context);
  };

  // This early return stands after all the hooks, because React needs them to run in the same
  // order whether or not the room is known. A later sync can bring the room, and the full view
  // then appears with its state kept.
  if (!room) {
    return (
      <>
        <PlainConversationHeader onBack={onBack} />
        <FamilyEmptyState
          testId="chat_no_room"
          icon={ChatBubbleIcon}
          title="Беседа не выбрана"
          message="Выберите чат из списка или начните новую беседу."
        />
      </>
    );
  }

  // The parts are stacked from top to bottom, and only the message area grows; banners take their
  // height from it. A recording bar, when there is one, takes the composer's place, while the text
  // stays in the composer's model and returns with it. Without preferences for them, the
  // background is "plain" and motion is off; motion also pauses while the page or the app is
  // hidden. `OpenedOnce` is given the same open state as the sheet inside it, so the two must be
  // kept in step.
  return (
    <>
      <ConversationHeader
        room={room}
        avatarSource={services.avatarSource}
        onBack={onBack}
        onOpenInfo={() => setIsInfoOpen(true)}
        calls={
          onStartCall
            ? { isStarting: calls.isStarting, start: (withVideo) => void calls.start(withVideo) }
            : null
        }
      />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          backgroundColor: palette.canvas,
        }}
      >
        <ChatBackgroundSurface
          style={services.preferences.chatBackground ?? "plain"}
          isMotionEnabled={services.preferences.ambientMotionEnabled ?? false}
          isPaused={isPageHidden || isAppHidden}
        >
          <ConversationMessageArea
            room={room}
            timeline={timeline}
            rows={rows}
            onLoadOlder={() => models.conversation.loadOlder()}
            onDrag={() => inputRef.current?.blur()}
            onNewestInView={(isInView) =>
              isInView ? models.readMarker.newestInView() : models.readMarker.newestOutOfView()
            }
            media={media}
            voice={voice}
            handlers={handlers}
          />
        </ChatBackgroundSurface>
      </Box>
      {composer.sendError !== null ? (
        <SendErrorBanner
          message={composer.sendError}
          isSending={composer.isSending}
          onRetry={sendMessage}
        />
      ) : null}
      {gifs.banner}
      {composer.replyText !== null ? (
        <ReplyBanner
          replyText={composer.replyText}
          onCancel={() => models.composer.setReply(null)}
        />
      ) : null}
      {attachments.banner}
      {room.encryption === "unencrypted" ? <UnencryptedRoomBanner /> : null}
      {dictation.banner}
      <Divider />
      <Box sx={{ backgroundColor: palette.chrome }}>
        {attachments.recordingBar ?? (
          <ChatComposer
            text={composer.text}
            isSending={composer.isSending}
            attachButton={attachments.attachButton}
            voiceButton={attachments.voiceButton}
            isEmojiOpen={isEmojiOpen}
            inputRef={inputRef}
            onTextChange={(text) => models.composer.setText(text)}
            onSend={sendMessage}
            onToggleEmoji={toggleEmoji}
            onInputTap={hideEmoji}
            dictation={dictation.composer}
          />
        )}
      </Box>
      {isEmojiOpen ? <EmojiPanel onEmoji={insertEmoji} onBackspace={deleteBackward} /> : null}
      {/* Room for a card floating over the window's bottom edge, so the composer stays usable. */}
      <Box sx={{ flexShrink: 0, height: clearOfBottomOverlay(), bgcolor: palette.chrome }} />
      <OpenedOnce isOpen={actionTarget !== null}>
        <MessageActionsSheet
          target={actionTarget}
          onClose={() => setActionTarget(null)}
          onAction={runAction}
        />
      </OpenedOnce>
      <OpenedOnce isOpen={isInfoOpen}>
        <ChatInfoSheet
          room={room}
          isOpen={isInfoOpen}
          onClose={() => setIsInfoOpen(false)}
          avatarSource={services.avatarSource}
        />
      </OpenedOnce>
      <OpenedOnce isOpen={photoUrl !== null}>
        <PhotoViewerDialog url={photoUrl} onClose={() => setPhotoUrl(null)} />
      </OpenedOnce>
      <OpenedOnce isOpen={isUnencryptedSendAsked}>
        <UnencryptedSendDialog
          isOpen={isUnencryptedSendAsked}
          onCancel={cancelUnencryptedSend}
          onConfirm={sendUnencrypted}
        />
      </OpenedOnce>
      {attachments.overlays}
      {dictation.dialog}
      {gifs.overlays}
      <NoticeSnackbar
        notice={notices.notice}
        isOpen={notices.isOpen}
        onClose={notices.close}
        testId="chat_snackbar"
      />
    </>
  );
}
