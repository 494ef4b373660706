import Box from "@mui/material/Box";
import { useEffect, useRef } from "react";

type Props = {
  stream: MediaStream | null;
  isMirrored: boolean;
  testId: string;
  /** The element could not show the stream. */
  onFailure: () => void;
};

/** A stream's picture, scaled to cover its box; silent (the call's sound plays elsewhere). */
export function CallVideoView({ stream, isMirrored, testId, onFailure }: Props) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return undefined;
    video.srcObject = stream;
    if (stream) {
      video.play().catch((error: unknown) => {
        // A newer stream interrupting this play is no failure.
        if (!(error instanceof DOMException && error.name === "AbortError")) onFailure();
      });
    }
    return () => {
      video.srcObject = null;
    };
  }, [stream, onFailure]);
  return (
    <Box
      component="video"
      ref={ref}
      data-testid={testId}
      muted
      playsInline
      autoPlay
      sx={{
        width: "100%",
        height: "100%",
        objectFit: "cover",
        transform: isMirrored ? "scaleX(-1)" : undefined,
      }}
    />
  );
}
