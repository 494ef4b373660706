/*
 * Lays out one call in full screen and connects it to the `CallScreenModel` it creates. The model
 * gathers the call's reports and the clock's ticks into one snapshot that this component draws;
 * taps, the back gesture and the dialog's answers return to the model as method calls. Sound has
 * its own audio element, so it does not depend on a picture being shown. When to close is the
 * model's decision, passed on through `onClose`.
 */
import LockIcon from "@mui/icons-material/Lock";
import Box from "@mui/material/Box";
import { useCallback, useState } from "react";

import { callStageColors } from "#/design-system/palette/callStageColors";
import type { Clock } from "#/platform/types";
import { CallAudio } from "#/screens/call/CallAudio";
import { CallControls } from "#/screens/call/CallControls";
import type { CallSource, SpeakerRouting } from "#/screens/call/CallSource";
import { CallVideoView } from "#/screens/call/CallVideoView";
import { HangupConfirmDialog } from "#/screens/call/HangupConfirmDialog";
import { callAvatarLetter } from "#/screens/call/model/callAvatarLetter";
import { callDurationText } from "#/screens/call/model/callDurationText";
import { CallScreenModel } from "#/screens/call/model/CallScreenModel";
import { callStatusText } from "#/screens/call/model/callStatusText";
import { useCallBackGuard } from "#/screens/call/useCallBackGuard";
import { useObservable } from "#/ui/hooks/useObservable";

export type CallScreenProps = {
  call: CallSource;
  /** The other person's name, or the neutral title chosen over the lock. */
  title: string;
  /**
   * Gives the model its time and its timers, for both the duration and the delay before closing.
   */
  clock: Clock;
  /**
   * Null where the sound cannot be routed; the speaker button is then left out.
   */
  speakerRouting: SpeakerRouting | null;
  /** Pages open beneath the call, so that the back gesture stops at the call. */
  historyDepth: number;
  /**
   * Called once: 900 ms after the call ended, or at once on a back gesture after the end.
   */
  onClose: () => void;
};

/**
 * A stream may be there without any picture. Null and a sound-only stream both count as 0 tracks
 * and give false, so the avatar is shown instead.
 */
const hasVideo = (stream: MediaStream | null) => (stream?.getVideoTracks().length ?? 0) > 0;

/** One call, full screen: the other side's picture, the own preview, the state and the controls. */
export function CallScreen({
  call,
  title,
  clock,
  speakerRouting,
  historyDepth,
  onClose,
}: CallScreenProps) {
  // Built once, with the first render's props. The busy flag, the timers and the closed flag live
  // in the model, so a new one per render would lose them; showing another call takes a fresh
  // mount.
  const [model] = useState(() => new CallScreenModel({ call, clock, speakerRouting, onClose }));
  const snapshot = useObservable(model);
  // Renamed because `call` already is the source itself: `isVideo` and `isIncoming` are read from
  // the source, the changing values from this snapshot.
  const { call: state, now, errorText, isConfirmingHangup } = snapshot;
  useCallBackGuard(historyDepth, () => model.requestBack());
  // Has to keep its identity: `CallVideoView` lists it among its effect's dependencies, so a new
  // function per render would detach and replay the stream at each redraw, about once a second in
  // a connected call.
  const onRendererFailure = useCallback(() => model.renderersFailed(), [model]);

  const isConnected = state.state === "connected";
  const showsRemoteVideo = call.isVideo && hasVideo(state.remoteStream);
  // The camera flag is checked besides the track, so the preview goes away on switching off even
  // if the stream still holds its video track.
  const showsPreview = call.isVideo && hasVideo(state.localStream) && !state.isCameraOff;
  // Measured up to the model's `now`, so the text moves with the model's updates: connected at 5
  // 000 000 with `now` at 5 007 000 it reads 0:07.
  const duration = callDurationText(state.connectedAt, now);
  const relayWarning = model.relayWarning;

  // These positioned boxes stack in source order: the scrim covers the remote picture but not the
  // texts, preview and buttons that follow. The content box is `relative` for two reasons:
  // unpositioned it would be painted beneath the scrim, and the preview's `right` and `top` are
  // measured from it.
  return (
    <Box
      data-testid="call_screen"
      data-call-state={state.state}
      sx={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        color: callStageColors.text,
        background: `linear-gradient(180deg, ${callStageColors.gradientTop}, ${callStageColors.gradientBottom})`,
      }}
    >
      <CallAudio stream={state.remoteStream} />
      {showsRemoteVideo && (
        <Box sx={{ position: "absolute", inset: 0 }}>
          <CallVideoView
            stream={state.remoteStream}
            isMirrored={false}
            testId="call_remote_video"
            onFailure={onRendererFailure}
          />
        </Box>
      )}
      <Box sx={{ position: "absolute", inset: 0, bgcolor: callStageColors.scrim }} />
      <Box
        sx={{
          position: "relative",
          height: "100%",
          display: "flex",
          flexDirection: "column",
          p: 2,
          gap: 2,
        }}
      >
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: 2,
              bgcolor: callStageColors.badge,
              fontSize: 12,
            }}
          >
            <LockIcon sx={{ fontSize: 14 }} />
            WebRTC
          </Box>
          {isConnected && duration !== "" && (
            <Box data-testid="call_duration" sx={{ fontVariantNumeric: "tabular-nums" }}>
              {duration}
            </Box>
          )}
        </Box>
        <Box
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 1.5,
            textAlign: "center",
          }}
        >
          {!showsRemoteVideo && (
            <Box
              aria-hidden
              sx={{
                width: 96,
                height: 96,
                borderRadius: "50%",
                display: "grid",
                placeItems: "center",
                fontSize: 40,
                fontWeight: 700,
                bgcolor: callStageColors.neutral,
              }}
            >
              {callAvatarLetter(title)}
            </Box>
          )}
          <Box component="h1" data-testid="call_title" sx={{ m: 0, fontSize: 26, fontWeight: 700 }}>
            {title}
          </Box>
          <Box
            data-testid="call_status"
            role="status"
            sx={{ color: callStageColors.textSecondary }}
          >
            {callStatusText(state.state, call.isIncoming)}
          </Box>
          {errorText && (
            <Box
              data-testid="call_error"
              sx={{ p: 1.5, borderRadius: 2, bgcolor: callStageColors.errorBox, maxWidth: 360 }}
            >
              {errorText}
            </Box>
          )}
          {relayWarning && (
            <Box
              data-testid="call_relay_warning"
              sx={{ p: 1.5, borderRadius: 2, bgcolor: callStageColors.warningBox, maxWidth: 360 }}
            >
              {relayWarning}
            </Box>
          )}
        </Box>
        {showsPreview && (
          <Box
            sx={{
              position: "absolute",
              right: 16,
              top: 56,
              width: 108,
              height: 148,
              borderRadius: 3,
              overflow: "hidden",
            }}
          >
            <CallVideoView
              stream={state.localStream}
              isMirrored
              testId="call_local_preview"
              onFailure={onRendererFailure}
            />
          </Box>
        )}
        <Box sx={{ pb: 3 }}>
          <CallControls model={model} isVideo={call.isVideo} />
        </Box>
      </Box>
      <HangupConfirmDialog
        isOpen={isConfirmingHangup}
        onStay={() => model.stay()}
        onHangup={() => void model.hangup()}
      />
    </Box>
  );
}
