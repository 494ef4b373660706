import { Box, CircularProgress } from "@mui/material";
import { useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
} from "react";

import type { MessageRow } from "#/screens/chat-conversation/list/buildMessageRows";
import { estimateRowHeight } from "#/screens/chat-conversation/list/estimateRowHeight";
import type { MessageListHandlers } from "#/screens/chat-conversation/list/MessageListHandlers";
import { MessageListItem } from "#/screens/chat-conversation/list/MessageListItem";
import { OlderPageErrorRow } from "#/screens/chat-conversation/list/OlderPageErrorRow";
import type { ConversationMediaSnapshot } from "#/screens/chat-conversation/media/ConversationMedia";
import type { VoicePlaybackSnapshot } from "#/screens/chat-conversation/media/VoicePlayback";

const LIST_PADDING = 12;
const PROGRESS_ROW_HEIGHT = 40;
// Two lines of the reason beside the retry button.
const OLDER_ERROR_ROW_HEIGHT = 64;
const OVERSCAN_ROWS = 6;
/** Older messages are asked for once the top of the list is this close. */
export const LOAD_OLDER_EDGE_PX = 240;
// This close to the bottom counts as reading the newest messages.
const AT_END_SLACK_PX = 24;
// Until the list has measured itself, assume a phone-sized viewport so the first paint has rows.
const FIRST_PAINT_RECT = { width: 360, height: 720 };

/**
 * A row's height from its ResizeObserver entry. A row just attached has none yet: reading its
 * offsetHeight there would lay the page out once per row, so the kept or estimated height
 * stands in until the observer, which reports before that frame is painted, brings the real one.
 */
function measureRow(
  element: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, HTMLDivElement, string | number>,
): number {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
    instance.options.estimateSize(index)
  );
}

export type ConversationMessageListProps = {
  /** Oldest first; the newest is drawn at the bottom. */
  rows: readonly MessageRow[];
  isGroup: boolean;
  isLoadingOlder: boolean;
  hasReachedStart: boolean;
  /** Why the last older page failed, until the next one starts. */
  olderError: string | null;
  onLoadOlder: () => void;
  /** The user drags the list, which puts the keyboard away. */
  onDrag: () => void;
  /**
   * The newest message came into view (true; again for each newer one while in view) or the
   * list was scrolled away from it (false).
   */
  onNewestInView?: (isInView: boolean) => void;
  media: ConversationMediaSnapshot;
  voice: VoicePlaybackSnapshot;
  handlers: MessageListHandlers;
};

/**
 * The messages, drawn only around the viewport. It opens at the newest, follows new messages
 * while at the bottom, keeps its place when older ones are put above, and asks for older ones
 * at the top.
 */
export function ConversationMessageList({
  rows,
  isGroup,
  isLoadingOlder,
  hasReachedStart,
  olderError,
  onLoadOlder,
  onDrag,
  onNewestInView,
  media,
  voice,
  handlers,
}: ConversationMessageListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const olderErrorShown = isLoadingOlder ? null : olderError;
  const topRowHeight = isLoadingOlder
    ? PROGRESS_ROW_HEIGHT
    : olderErrorShown !== null
      ? OLDER_ERROR_ROW_HEIGHT
      : 0;
  const mediaUrls = media.urls;
  const estimateSize = useCallback(
    (index: number) => {
      const row = rows[index];
      return estimateRowHeight(row, isGroup, row ? mediaUrls.has(row.key) : false);
    },
    [rows, isGroup, mediaUrls],
  );
  const getItemKey = useCallback((index: number) => rows[index]?.key ?? index, [rows]);
  // The first render draws only the rows in view; those around them follow in a later render.
  const overscan = useDeferredValue(OVERSCAN_ROWS, 0);
  // The virtualizer itself never reaches a memoised child; only plain values taken from it do.
  // eslint-disable-next-line react-hooks/incompatible-library -- see the line above
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    measureElement: measureRow,
    overscan,
    // The progress or error row takes its place above the oldest message; the list keeps its
    // place.
    paddingStart: LIST_PADDING + topRowHeight,
    paddingEnd: LIST_PADDING,
    anchorTo: "end",
    followOnAppend: true,
    initialRect: FIRST_PAINT_RECT,
    // The list opens at the newest: the first render draws the rows at the end, not those at
    // the top that the scroll to the end would replace a frame later.
    initialOffset: (instance) => Math.max(instance.getTotalSize() - FIRST_PAINT_RECT.height, 0),
  });

  const hasOpened = useRef(false);
  // Attached again (StrictMode does it at once), the virtualizer writes its own idea of the
  // offset, so the list opens at the newest once more.
  useLayoutEffect(
    () => () => {
      hasOpened.current = false;
    },
    [],
  );
  useLayoutEffect(() => {
    if (hasOpened.current || rows.length === 0) return;
    hasOpened.current = true;
    virtualizer.scrollToEnd();
  }, [rows.length, virtualizer]);

  // While the newest messages are in view, a shrinking viewport (the keyboard or the emoji
  // panel opening) keeps them there.
  const isAtEnd = useRef(true);
  useEffect(() => {
    const element = scrollRef.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      if (isAtEnd.current) virtualizer.scrollToEnd();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [virtualizer]);

  const canLoadOlder = !isLoadingOlder && !hasReachedStart;
  const followScroll = useEffectEvent(() => {
    const element = scrollRef.current;
    if (!element) return;
    const fromEnd = element.scrollHeight - element.scrollTop - element.clientHeight;
    const wasAtEnd = isAtEnd.current;
    isAtEnd.current = fromEnd <= AT_END_SLACK_PX;
    if (isAtEnd.current !== wasAtEnd) onNewestInView?.(isAtEnd.current);
    if (canLoadOlder && element.scrollTop <= LOAD_OLDER_EDGE_PX) onLoadOlder();
  });
  // Listened to after the virtualizer's own listener, which this effect follows: the page that
  // this may load moves the list, and the virtualizer must know where it stood first.
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const listener = () => followScroll();
    element.addEventListener("scroll", listener, { passive: true });
    return () => element.removeEventListener("scroll", listener);
  }, []);

  const loadOlderIfStillAtTop = useEffectEvent((wasPrepended: boolean) => {
    const element = scrollRef.current;
    if (!element || !canLoadOlder) return;
    const isShort = element.scrollHeight <= element.clientHeight;
    if (isShort || (wasPrepended && element.scrollTop <= LOAD_OLDER_EDGE_PX)) onLoadOlder();
  });

  // Opening at the newest, or a newer message arriving while there, is reading it.
  const newestKey = rows.at(-1)?.key ?? null;
  const tellNewestSeen = useEffectEvent(() => {
    if (isAtEnd.current) onNewestInView?.(true);
  });
  useEffect(() => {
    if (newestKey !== null) tellNewestSeen();
  }, [newestKey]);

  // A page that did not push the top out of reach, or a list too short to scroll, asks for the
  // next one. Only a change of the rows reruns it, so a failed page is not retried in a loop.
  const firstKey = rows[0]?.key ?? null;
  const previousFirstKey = useRef<string | null>(null);
  useEffect(() => {
    const wasPrepended = previousFirstKey.current !== null && previousFirstKey.current !== firstKey;
    previousFirstKey.current = firstKey;
    if (firstKey !== null) loadOlderIfStillAtTop(wasPrepended);
  }, [firstKey, rows.length, hasReachedStart]);

  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
      <Box
        ref={scrollRef}
        data-testid="chat_message_list"
        onTouchMove={onDrag}
        sx={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          overflowAnchor: "none",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {/* The top margin keeps a short conversation at the bottom, next to the composer. */}
        <Box
          role="list"
          sx={{
            position: "relative",
            flexShrink: 0,
            mt: "auto",
            height: virtualizer.getTotalSize(),
          }}
        >
          {isLoadingOlder ? (
            <Box
              data-testid="chat_loading_older"
              role="progressbar"
              aria-label="Загрузка более ранних сообщений"
              sx={{
                position: "absolute",
                top: LIST_PADDING,
                left: 0,
                right: 0,
                height: PROGRESS_ROW_HEIGHT,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <CircularProgress size={20} />
            </Box>
          ) : null}
          {olderErrorShown !== null ? (
            <Box
              sx={{
                position: "absolute",
                top: LIST_PADDING,
                left: LIST_PADDING,
                right: LIST_PADDING,
                height: OLDER_ERROR_ROW_HEIGHT - LIST_PADDING,
              }}
            >
              <OlderPageErrorRow message={olderErrorShown} onRetry={onLoadOlder} />
            </Box>
          ) : null}
          {virtualizer.getVirtualItems().map((virtualRow) => {
            const row = rows[virtualRow.index];
            if (!row) return null;
            return (
              <div
                key={virtualRow.key}
                role="listitem"
                data-index={virtualRow.index}
                ref={virtualizer.measureElement}
                style={{
                  position: "absolute",
                  top: 0,
                  left: 0,
                  width: "100%",
                  boxSizing: "border-box",
                  padding: `0 ${String(LIST_PADDING)}px`,
                  transform: `translateY(${String(virtualRow.start)}px)`,
                }}
              >
                <MessageListItem
                  row={row}
                  isGroup={isGroup}
                  mediaUrl={media.urls.get(row.key) ?? null}
                  isDownloading={media.downloadingIds.has(row.key)}
                  voice={voice.playingKey === row.key ? voice : null}
                  handlers={handlers}
                />
              </div>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
