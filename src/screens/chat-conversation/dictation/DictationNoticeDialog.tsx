/*
 * Modal notice that tells the user where dictated speech is recognised and hands a yes or no to
 * `onAnswer`. A non-null `privacy` opens it and null closes it, so the parent owns visibility
 * while the dialog keeps only a copy of the last value for its text. An answer does not close
 * anything here: the dialog stays open until the parent passes null.
 */
import MicIcon from "@mui/icons-material/Mic";
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from "@mui/material";
import { useState } from "react";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import type { DictationPrivacy } from "#/services/dictation/SpeechDictationService";

// The browser decides where recognition runs; the notice says what it reported.
const WHERE_AUDIO_GOES: Readonly<Record<DictationPrivacy, string>> = {
  onDevice: "Речь распознаётся на этом устройстве: браузер никуда не отправляет звук диктовки.",
  browserService:
    "Речь распознаёт служба распознавания речи вашего браузера: звук диктовки передаётся ей через интернет. В зависимости от браузера это сервис Google, Apple или Microsoft.",
};

type Props = { privacy: DictationPrivacy | null; onAnswer: (isAccepted: boolean) => void };

/** Asked before the first dictation of a run of the app; a tap beside it does not close it. */
export function DictationNoticeDialog({ privacy, onAnswer }: Props) {
  const palette = useFamilyPalette();
  // The text stays while the dialog fades out after an answer.
  const [shown, setShown] = useState(privacy);
  // Setting state while rendering makes React run this component again before it draws the
  // children with the old value. The `!==` check ends the loop: once `onDevice` is copied, the
  // next pass finds both equal. A change to null is skipped, so `shown` still holds `onDevice`
  // while `open` is already false.
  if (privacy !== null && privacy !== shown) setShown(privacy);
  return (
    <Dialog
      open={privacy !== null}
      onClose={(_event, reason) => {
        // Escape arrives here with another reason and counts as a refusal; a backdrop click is
        // dropped and the question stays open.
        if (reason !== "backdropClick") onAnswer(false);
      }}
      aria-labelledby="chat_dictation_notice_title"
      data-testid="chat_dictation_notice"
    >
      <DialogTitle
        id="chat_dictation_notice_title"
        sx={{ display: "flex", alignItems: "center", gap: "10px" }}
      >
        <MicIcon sx={{ color: palette.accent }} />
        Системная диктовка
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-line" }}>
          {`${shown ? WHERE_AUDIO_GOES[shown] : ""}\n\nParlwick не сохраняет аудио диктовки и не отправляет его на свой сервер. Распознанный текст останется черновиком, пока вы сами не нажмёте «Отправить».`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="chat_dictation_notice_cancel" onClick={() => onAnswer(false)}>
          Отмена
        </Button>
        <Button
          data-testid="chat_dictation_notice_continue"
          variant="contained"
          onClick={() => onAnswer(true)}
        >
          Продолжить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
