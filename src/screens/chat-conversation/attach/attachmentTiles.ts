import CameraAltIcon from "@mui/icons-material/CameraAlt";
import DescriptionIcon from "@mui/icons-material/Description";
import GifBoxIcon from "@mui/icons-material/GifBox";
import PhotoLibraryIcon from "@mui/icons-material/PhotoLibrary";
import VideocamIcon from "@mui/icons-material/Videocam";
import type { SvgIcon } from "@mui/material";

import { attachmentTileTints } from "#/design-system/palette/attachmentTileTints";
import type { PhotoUploadQuality } from "#/state/PhotoUploadQuality";

/** What a tile's tap may start; the sheet has closed by then. */
export type AttachmentTileActions = {
  readonly sendPhoto: (source: "gallery" | "camera", quality: PhotoUploadQuality) => void;
  readonly sendVideo: () => void;
  readonly sendDocument: () => void;
  /** Null where there is no GIF catalog, or a GIF is still on its way: no GIF tile then. */
  readonly openGifPicker: (() => void) | null;
};

export type AttachmentTile = {
  readonly id: string;
  readonly label: string;
  readonly icon: typeof SvgIcon;
  readonly tint: string;
  /** `quality` is the sheet's own choice of the chips. */
  readonly run: (actions: AttachmentTileActions, quality: PhotoUploadQuality) => void;
  /** Shown only when this says so; always when absent. */
  readonly isOffered?: (actions: AttachmentTileActions) => boolean;
};

/** The sheet's tiles, in order. */
export const ATTACHMENT_TILES: readonly AttachmentTile[] = [
  {
    id: "gallery",
    label: "Галерея",
    icon: PhotoLibraryIcon,
    tint: attachmentTileTints.gallery,
    run: (actions, quality) => actions.sendPhoto("gallery", quality),
  },
  {
    id: "camera",
    label: "Камера",
    icon: CameraAltIcon,
    tint: attachmentTileTints.camera,
    run: (actions, quality) => actions.sendPhoto("camera", quality),
  },
  {
    id: "video",
    label: "Видео",
    icon: VideocamIcon,
    tint: attachmentTileTints.video,
    run: (actions) => actions.sendVideo(),
  },
  {
    id: "file",
    label: "Файл",
    icon: DescriptionIcon,
    tint: attachmentTileTints.file,
    run: (actions) => actions.sendDocument(),
  },
  {
    id: "gif",
    label: "GIF",
    icon: GifBoxIcon,
    tint: attachmentTileTints.gif,
    run: (actions) => actions.openGifPicker?.(),
    isOffered: (actions) => actions.openGifPicker !== null,
  },
];
