/*
 * Draws a bottom sheet with two linked parts: a row of tiles that start sending something, and a
 * row of chips that set the photo quality. The parent owns whether the sheet is open; the sheet
 * keeps the chosen quality in its own state and writes it nowhere else. A tap on a tile closes the
 * sheet and then runs the tile with the parent's actions and that quality. The same quality,
 * together with the metadata setting, picks the sentence under the chips.
 */
import { Box, ButtonBase, Chip, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useState } from "react";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import {
  ATTACHMENT_TILES,
  type AttachmentTileActions,
} from "#/screens/chat-conversation/attach/attachmentTiles";
import {
  PHOTO_QUALITY_CHOICES,
  photoQualityDescription,
} from "#/components/photo-quality/photoQualityTexts";
import type { PhotoUploadQuality } from "#/state/PhotoUploadQuality";
import { BottomSheet } from "#/ui/navigation/BottomSheet";

const TILE_SIZE = 56;
/**
 * Share of the tile's own tint in its square, so the icon in the full tint stands out against a
 * pale shade of the same colour.
 */
const TILE_TINT_ALPHA = 0.14;

export type AttachmentSheetProps = {
  isOpen: boolean;
  onClose: () => void;
  /** The stored choice, where each opening starts. */
  preferredQuality: PhotoUploadQuality;
  /**
   * Changes the description under the chips and nothing else here; the sender gets no word of it
   * from this sheet.
   */
  isRemovingMetadata: boolean;
  /**
   * Also decides which tiles appear: with `openGifPicker` null, the GIF tile is filtered out.
   */
  actions: AttachmentTileActions;
};

/** What to send: the tiles, and the photo quality for this sheet only. */
export function AttachmentSheet({
  isOpen,
  onClose,
  preferredQuality,
  isRemovingMetadata,
  actions,
}: AttachmentSheetProps) {
  const palette = useFamilyPalette();
  // `useState` reads `preferredQuality` on the first render and ignores it later, which is why the
  // block below has to copy it in again.
  const [quality, setQuality] = useState(preferredQuality);
  // Each opening starts again from the stored choice; a chip changes only this sheet.
  const [wasOpen, setWasOpen] = useState(isOpen);
  // State is set during rendering, so React renders again with the new values before it shows
  // anything, and the old choice never flashes up. `wasOpen` must be updated here: without it the
  // condition would stay true and the rendering would loop.
  if (isOpen !== wasOpen) {
    setWasOpen(isOpen);
    // Closing leaves the choice alone, and so does a preference that changes while the sheet is
    // open. With "balanced" stored and "dataSaver" tapped, the sheet stays on "dataSaver" until it
    // closes and opens again.
    if (isOpen) setQuality(preferredQuality);
  }
  return (
    <BottomSheet
      isOpen={isOpen}
      onClose={onClose}
      labelledBy="chat_attach_sheet_title"
      testId="chat_attach_sheet"
    >
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <Typography
          id="chat_attach_sheet_title"
          component="h2"
          sx={{ fontSize: 17, fontWeight: 600 }}
        >
          Отправить в чат
        </Typography>
        <Box
          sx={{
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "center",
            gap: 2,
            my: 2,
          }}
        >
          {ATTACHMENT_TILES.filter((tile) => tile.isOffered?.(actions) ?? true).map((tile) => {
            const Icon = tile.icon;
            return (
              <ButtonBase
                key={tile.id}
                data-testid={`chat_attach_${tile.id}`}
                // Closing first, then the picker, still inside the tap the browser asks for.
                onClick={() => {
                  onClose();
                  // The quality goes along as an argument, so the reset at the next opening cannot
                  // change a photo already on its way. The video, file and GIF tiles ignore it.
                  tile.run(actions, quality);
                }}
                sx={{ flexDirection: "column", gap: 0.75, borderRadius: 2, p: 0.5, width: 76 }}
              >
                <Box
                  sx={{
                    width: TILE_SIZE,
                    height: TILE_SIZE,
                    borderRadius: 2,
                    display: "grid",
                    placeItems: "center",
                    color: tile.tint,
                    backgroundColor: alpha(tile.tint, TILE_TINT_ALPHA),
                  }}
                >
                  <Icon />
                </Box>
                <Typography sx={{ fontSize: 13, color: palette.textPrimary }}>
                  {tile.label}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>
        <Typography sx={{ fontSize: 13, color: palette.textSecondary, mb: 1 }}>
          Качество фото перед отправкой
        </Typography>
        <Box
          role="radiogroup"
          aria-label="Качество фото"
          sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}
        >
          {PHOTO_QUALITY_CHOICES.map((choice) => {
            const isSelected = choice.quality === quality;
            return (
              <Chip
                key={choice.quality}
                role="radio"
                aria-checked={isSelected}
                data-testid={`chat_attach_quality_${choice.quality}`}
                label={choice.label}
                color={isSelected ? "primary" : "default"}
                variant={isSelected ? "filled" : "outlined"}
                onClick={() => setQuality(choice.quality)}
              />
            );
          })}
        </Box>
        <Typography
          data-testid="chat_attach_quality_description"
          sx={{ fontSize: 12, color: palette.textSecondary, mt: 1 }}
        >
          {photoQualityDescription(quality, isRemovingMetadata)}
        </Typography>
      </Box>
    </BottomSheet>
  );
}
