/*
 * Loads one preview through the source, turns the blob into an object URL and shows it as an
 * image, with a plain box while loading and an icon on failure. Each effect run owns one abort
 * controller and at most one URL, and its cleanup ends both.
 */
import BrokenImageIcon from "@mui/icons-material/BrokenImageOutlined";
import { Box } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useEffect, useState } from "react";

import type { MediaObjectUrls } from "#/screens/chat-conversation/media/MediaObjectUrls";
import type { GifSource } from "#/screens/chat-conversation/gif/GifSource";

export type GifPreviewProps = {
  previewUri: string;
  source: Pick<GifSource, "loadGifPreview">;
  objectUrls: MediaObjectUrls;
};

/**
 * `uri` records which preview the outcome belongs to, so it can be told from the current one;
 * `url` is null after a failure.
 */
type PreviewState = {
  readonly uri: string;
  readonly status: "failed" | "shown";
  readonly url: string | null;
};

/**
 * A tile's moving picture. It is fetched rather than left to an image element so that a tile
 * replaced by newer results stops its download at once instead of finishing it unseen.
 */
export function GifPreview({ previewUri, source, objectUrls }: GifPreviewProps) {
  const [loaded, setLoaded] = useState<PreviewState | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    let url: string | null = null;
    source.loadGifPreview(previewUri, controller.signal).then(
      (blob) => {
        // Cleanup has already run by then, so a URL created here would never be revoked.
        if (controller.signal.aborted) return;
        url = objectUrls.create(blob);
        setLoaded({ uri: previewUri, status: "shown", url });
      },
      () => {
        // Aborting can reject the load as well, and that must not show as a broken picture.
        if (!controller.signal.aborted) setLoaded({ uri: previewUri, status: "failed", url: null });
      },
    );
    return () => {
      controller.abort();
      if (url !== null) objectUrls.revoke(url);
    };
  }, [previewUri, source, objectUrls]);

  // After `previewUri` changes, the old outcome remains in state until the new load ends; it
  // counts as still loading.
  const state = loaded?.uri === previewUri ? loaded : null;
  if (state?.status === "shown" && state.url !== null) {
    return (
      <Box
        component="img"
        src={state.url}
        alt=""
        data-testid="gif_preview_image"
        onError={() => setLoaded({ uri: previewUri, status: "failed", url: null })}
        sx={{ display: "block", width: "100%", height: "100%", objectFit: "cover" }}
      />
    );
  }
  const isBroken = state?.status === "failed";
  return (
    <Box
      data-testid={isBroken ? "gif_preview_broken" : undefined}
      sx={(theme) => ({
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: alpha(theme.palette.text.primary, 0.06),
      })}
    >
      {isBroken ? <BrokenImageIcon aria-hidden sx={{ opacity: 0.5 }} /> : null}
    </Box>
  );
}
