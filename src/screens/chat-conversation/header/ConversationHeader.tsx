/*
 * Draws the top bar of an open conversation from a room summary. The room's kind, the width of the
 * window and the presence of a call service decide which buttons appear. It keeps no state of its
 * own: clicks go out through the callbacks, and whether a call is starting comes back in through
 * the calls prop.
 */
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LockOpenIcon from "@mui/icons-material/LockOpenOutlined";
import PhoneIcon from "@mui/icons-material/Phone";
import VideocamIcon from "@mui/icons-material/Videocam";
import {
  AppBar,
  Box,
  ButtonBase,
  IconButton,
  Toolbar,
  Tooltip,
  useMediaQuery,
} from "@mui/material";

import type { AvatarImageSource } from "#/components/matrix-avatar/AvatarImageSource";
import { MatrixAvatar } from "#/components/matrix-avatar/MatrixAvatar";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import type { ConversationRoomSummary } from "#/core/rooms/RoomSummaries";
import { BackButton } from "#/screens/chat-conversation/header/BackButton";
import { conversationSubtitle } from "#/screens/chat-conversation/header/conversationSubtitle";

const AVATAR_RADIUS = 20;
/**
 * Inclusive: at 600px a direct chat has the info button, at 599px it doesn't.
 */
const INFO_BUTTON_QUERY = "(min-width: 600px)";

export type HeaderCalls = {
  /**
   * While true, both call buttons are disabled, so a second call can't be started from here, with
   * or without video.
   */
  readonly isStarting: boolean;
  start(withVideo: boolean): void;
};

export type ConversationHeaderProps = {
  room: ConversationRoomSummary;
  avatarSource: AvatarImageSource;
  /** A back arrow, when the conversation is a page of its own. */
  onBack?: () => void;
  /**
   * Used by both the room's own button and the info button, so the two open the same thing.
   */
  onOpenInfo: () => void;
  /** Null when there is no call service; only direct chats show the call buttons. */
  calls: HeaderCalls | null;
};

/**
 * The ellipsis needs a box that may become narrower than its text. That is why the flex boxes
 * around the title and subtitle set minWidth to 0; without it a long title would push the buttons
 * aside.
 */
const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/** Back arrow, the room (which opens its info), the call buttons and the info button. */
export function ConversationHeader({
  room,
  avatarSource,
  onBack,
  onOpenInfo,
  calls,
}: ConversationHeaderProps) {
  const palette = useFamilyPalette();
  const isWideForInfo = useMediaQuery(INFO_BUTTON_QUERY);
  // Kept as a constant that includes the null check, so TypeScript knows in the markup below that
  // calls is not null. Inside that branch calls.isStarting and calls.start are used without
  // another check.
  const hasCallButtons = calls !== null && !room.isGroup;
  // A group has the button at any width. A narrow direct chat goes without it and loses nothing,
  // since pressing the room's name opens the same info.
  const hasInfoButton = room.isGroup || isWideForInfo;
  // Without onBack an 8px box takes the arrow's place, so the avatar doesn't sit against the edge.
  // Each call button is wrapped in a span because a disabled button fires no pointer events, and
  // the Tooltip needs an element that does.
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: "4px", px: { xs: 1 } }}>
        {onBack ? <BackButton onBack={onBack} /> : <Box sx={{ width: 8 }} />}
        <ButtonBase
          data-testid="chat_header_room"
          onClick={onOpenInfo}
          sx={{
            flex: 1,
            minWidth: 0,
            justifyContent: "flex-start",
            gap: 1.5,
            borderRadius: 2,
            py: "4px",
          }}
        >
          <MatrixAvatar
            source={avatarSource}
            avatarUri={room.avatarUrl}
            name={room.title}
            radius={AVATAR_RADIUS}
            isGroup={room.isGroup}
          />
          <Box sx={{ minWidth: 0, textAlign: "start" }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: "4px", minWidth: 0 }}>
              {/* The title is someone else's text: it keeps its own direction inside. */}
              <Box
                component="h1"
                dir="auto"
                sx={{ ...oneLine, m: 0, fontSize: 16.5, fontWeight: 700, unicodeBidi: "isolate" }}
              >
                {room.title}
              </Box>
              {room.encryption === "unencrypted" ? (
                <LockOpenIcon
                  role="img"
                  aria-label="Не зашифровано"
                  data-testid="chat_header_unencrypted"
                  sx={{ fontSize: 16, flexShrink: 0, color: palette.warningForeground }}
                />
              ) : null}
            </Box>
            <Box
              data-testid="chat_header_subtitle"
              sx={{ ...oneLine, fontSize: 12.5, color: palette.textSecondary }}
            >
              {conversationSubtitle(room)}
            </Box>
          </Box>
        </ButtonBase>
        {hasCallButtons ? (
          <>
            <Tooltip title="Аудиозвонок">
              <span>
                <IconButton
                  aria-label="Аудиозвонок"
                  data-testid="chat_voice_call_button"
                  disabled={calls.isStarting}
                  onClick={() => calls.start(false)}
                >
                  <PhoneIcon />
                </IconButton>
              </span>
            </Tooltip>
            <Tooltip title="Видеозвонок">
              <span>
                <IconButton
                  aria-label="Видеозвонок"
                  data-testid="chat_video_call_button"
                  disabled={calls.isStarting}
                  onClick={() => calls.start(true)}
                >
                  <VideocamIcon />
                </IconButton>
              </span>
            </Tooltip>
          </>
        ) : null}
        {hasInfoButton ? (
          <Tooltip title="О беседе">
            <IconButton aria-label="О беседе" data-testid="chat_info_button" onClick={onOpenInfo}>
              <InfoOutlinedIcon />
            </IconButton>
          </Tooltip>
        ) : null}
      </Toolbar>
    </AppBar>
  );
}
