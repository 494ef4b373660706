/*
 * Picks the buttons for the call screen from the model's current snapshot and turns each tap into
 * one of the model's actions. The checks run from the ended call, through the unanswered incoming
 * one, to the running call, whose camera and speaker buttons depend on video and on a speaker
 * route. The component does not subscribe by itself: it reads the snapshot while rendering, so its
 * parent has to redraw it when the model changes.
 */
import CallEndIcon from "@mui/icons-material/CallEnd";
import CameraswitchIcon from "@mui/icons-material/Cameraswitch";
import HearingIcon from "@mui/icons-material/Hearing";
import MicIcon from "@mui/icons-material/Mic";
import MicOffIcon from "@mui/icons-material/MicOff";
import PhoneIcon from "@mui/icons-material/Phone";
import VideocamIcon from "@mui/icons-material/Videocam";
import VideocamOffIcon from "@mui/icons-material/VideocamOff";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import Box from "@mui/material/Box";

import { callStageColors } from "#/design-system/palette/callStageColors";
import { CallActionButton } from "#/screens/call/CallActionButton";
import type { CallScreenModel } from "#/screens/call/model/CallScreenModel";

type Props = { model: CallScreenModel; isVideo: boolean };

/** Answer and reject while an incoming call rings, the call's own controls once it runs. */
export function CallControls({ model, isVideo }: Props) {
  const { call, isBusy, isSpeakerOn } = model.getSnapshot();
  // Has to come before the incoming check: `showsIncomingControls` rules out only `connected`, so
  // an incoming call that ended unanswered would still offer answer and reject.
  if (call.state === "ended") return null;
  // Every control is disabled while an action runs.
  const act = (action: () => Promise<void>) => (isBusy ? null : () => void action());
  // Stays true through ringing and connecting alike, so both buttons remain on screen, disabled
  // while the answer is being sent, until the state turns `connected`.
  if (model.showsIncomingControls) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", gap: 6 }}>
        <CallActionButton
          icon={<CallEndIcon />}
          label="Отклонить"
          testId="call_reject_button"
          color={callStageColors.hangup}
          isCompact={false}
          onPress={act(() => model.reject())}
        />
        <CallActionButton
          icon={isVideo ? <VideocamIcon /> : <PhoneIcon />}
          label="Ответить"
          testId="call_answer_button"
          color={callStageColors.answer}
          isCompact={false}
          onPress={act(() => model.answer())}
        />
      </Box>
    );
  }
  // Highlighting means that a device is on: the microphone and camera pass the negated muted and
  // off flags, the speaker passes its flag as it is. Switching the camera has no on or off and
  // stays neutral; hang-up gives a colour, which outranks highlighting.
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 1.5 }}>
      <CallActionButton
        icon={call.isMicrophoneMuted ? <MicOffIcon /> : <MicIcon />}
        label={call.isMicrophoneMuted ? "Включить" : "Микрофон"}
        testId="call_microphone_button"
        isActive={!call.isMicrophoneMuted}
        onPress={act(() => model.toggleMicrophone())}
      />
      {isVideo && (
        <>
          <CallActionButton
            icon={call.isCameraOff ? <VideocamOffIcon /> : <VideocamIcon />}
            label={call.isCameraOff ? "Камера" : "Видео"}
            testId="call_camera_button"
            isActive={!call.isCameraOff}
            onPress={act(() => model.toggleCamera())}
          />
          <CallActionButton
            icon={<CameraswitchIcon />}
            label="Повернуть"
            testId="call_switch_camera_button"
            onPress={act(() => model.switchCamera())}
          />
        </>
      )}
      {model.canSwitchSpeaker && (
        <CallActionButton
          icon={isSpeakerOn ? <VolumeUpIcon /> : <HearingIcon />}
          label="Динамик"
          testId="call_speaker_button"
          isActive={isSpeakerOn}
          onPress={act(() => model.toggleSpeaker())}
        />
      )}
      <CallActionButton
        icon={<CallEndIcon />}
        label="Завершить"
        testId="call_hangup_button"
        color={callStageColors.hangup}
        onPress={act(() => model.hangup())}
      />
    </Box>
  );
}
