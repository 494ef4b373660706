import DownloadIcon from "@mui/icons-material/Download";
import { Box, ButtonBase, CircularProgress } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type MouseEvent, useEffect } from "react";

import type { TimelineItem } from "#/core/messages/TimelineItem";

export const PHOTO_MAX_WIDTH = 320;
export const PHOTO_HEIGHT = 260;
export const PHOTO_TILE_WIDTH = 180;
export const PHOTO_TILE_HEIGHT = 120;

export type PhotoMessageMediaProps = {
  item: TimelineItem;
  /** The downloaded picture, or null. */
  url: string | null;
  isDownloading: boolean;
  isMine: boolean;
  /** The photo is shown without its picture: fetch it if the policy allows. */
  onNeedPhoto: (item: TimelineItem) => void;
  onDownloadPhoto: (item: TimelineItem) => void;
  onOpenPhoto: (url: string) => void;
  /** Keeps the picture cached while shown; returns the release. */
  onHoldMedia: (key: string) => () => void;
};

/** The picture of a photo message, or a tile to fetch it. */
export function PhotoMessageMedia({
  item,
  url,
  isDownloading,
  isMine,
  onNeedPhoto,
  onDownloadPhoto,
  onOpenPhoto,
  onHoldMedia,
}: PhotoMessageMediaProps) {
  useEffect(() => onHoldMedia(item.key), [onHoldMedia, item.key]);
  useEffect(() => {
    if (url === null) onNeedPhoto(item);
  }, [url, item, onNeedPhoto]);

  // The bubble around it opens the message actions on a tap of its own.
  const tap = (event: MouseEvent, action: () => void) => {
    event.stopPropagation();
    action();
  };

  if (url !== null) {
    return (
      <ButtonBase
        aria-label="Открыть фото"
        data-testid="chat_photo"
        onClick={(event) => tap(event, () => onOpenPhoto(url))}
        sx={{ display: "block", borderRadius: "12px", overflow: "hidden" }}
      >
        <Box
          component="img"
          src={url}
          alt=""
          sx={{
            display: "block",
            width: PHOTO_MAX_WIDTH,
            maxWidth: "100%",
            height: PHOTO_HEIGHT,
            objectFit: "cover",
          }}
        />
      </ButtonBase>
    );
  }
  // The sender's own photo before its upload is done: nothing on the server to fetch yet.
  const isUploading = item.eventId === null && item.deliveryState === "sending";
  const isUnsent = item.eventId === null && !isUploading;
  return (
    <ButtonBase
      data-testid="chat_photo_placeholder"
      disabled={item.eventId === null}
      onClick={(event) => tap(event, () => onDownloadPhoto(item))}
      sx={(theme) => ({
        width: PHOTO_TILE_WIDTH,
        maxWidth: "100%",
        height: PHOTO_TILE_HEIGHT,
        borderRadius: "12px",
        display: "flex",
        flexDirection: "column",
        gap: "6px",
        color: "inherit",
        backgroundColor: alpha(
          isMine ? theme.palette.common.white : theme.palette.common.black,
          0.08,
        ),
      })}
    >
      {isUploading ? (
        <CircularProgress
          size={22}
          color="inherit"
          aria-label="Фото отправляется"
          data-testid="chat_photo_upload_progress"
        />
      ) : isDownloading ? (
        <CircularProgress size={22} color="inherit" data-testid="chat_photo_progress" />
      ) : isUnsent ? (
        <Box component="span" sx={{ fontSize: 13 }}>
          Фото не отправлено
        </Box>
      ) : (
        <>
          <DownloadIcon />
          <Box component="span" sx={{ fontSize: 13 }}>
            Загрузить фото
          </Box>
        </>
      )}
    </ButtonBase>
  );
}
