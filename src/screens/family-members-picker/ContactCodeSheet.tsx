/*
 * Shows the user's contact code for copying and turns pasted text into a chat, inside a bottom
 * sheet. The outer component only decides whether the body exists; the body holds the model and
 * the typed text, so both start anew with each opening. Copy results come back as snack bar
 * notices, while a refused code is shown as an alert between the field and the submit button. Both
 * ways out use one callback, whose argument tells an opened chat from a dismissal.
 */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import LinkIcon from "@mui/icons-material/Link";
import QrCode2Icon from "@mui/icons-material/QrCode2";
import SendIcon from "@mui/icons-material/Send";
import { Box, Button, InputAdornment, TextField, Typography } from "@mui/material";
import { useState } from "react";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import type { TextClipboard } from "#/platform/types";
import { ContactQrCode } from "#/screens/family-members-picker/ContactQrCode";
import type { FamilyMembersSource } from "#/screens/family-members-picker/FamilyMembersSource";
import {
  ContactCodeSheetModel,
  type CopyOutcome,
} from "#/screens/family-members-picker/model/ContactCodeSheetModel";
import { NoticeSnackbar } from "#/ui/feedback/NoticeSnackbar";
import { useNotices } from "#/ui/feedback/useNotices";
import { useIsShown } from "#/ui/hooks/useIsShown";
import { useObservable } from "#/ui/hooks/useObservable";
import { BottomSheet } from "#/ui/navigation/BottomSheet";

/**
 * Applies to failed copies as well as successful ones.
 */
const COPIED_NOTICE_MS = 4000;
/**
 * Ties the sheet's labelledBy to the heading inside the body, so the two places must keep sharing
 * this value.
 */
const TITLE_ID = "contact_code_sheet_title";

/**
 * The source and the clipboard are only handed on to the model; the components here never call
 * them directly.
 */
export type ContactCodeSheetProps = {
  isOpen: boolean;
  source: FamilyMembersSource;
  clipboard: TextClipboard;
  /** With the room ID once a pasted code opened a chat; with null when dismissed. */
  onClose: (roomId: string | null) => void;
};

/** Shares the own contact code (text, message, QR) and opens a chat from a pasted one. */
export function ContactCodeSheet({ isOpen, source, clipboard, onClose }: ContactCodeSheetProps) {
  return (
    <BottomSheet
      isOpen={isOpen}
      onClose={() => onClose(null)}
      labelledBy={TITLE_ID}
      testId="contact_code_sheet"
      isTall
      hasTextField
    >
      {/* Mounted per opening: each one makes a fresh own code. */}
      {isOpen ? (
        <ContactCodeSheetBody source={source} clipboard={clipboard} onClose={onClose} />
      ) : null}
    </BottomSheet>
  );
}

/**
 * There is no isOpen here because a mounted body already means an open sheet.
 */
type BodyProps = Omit<ContactCodeSheetProps, "isOpen">;

function ContactCodeSheetBody({ source, clipboard, onClose }: BodyProps) {
  const palette = useFamilyPalette();
  // The lazy initializer keeps one model for as long as the body is mounted. Building it directly
  // in render would give a new one on each keystroke and lose the own code and the busy state. A
  // source or clipboard that changes later is not picked up until the next opening.
  const [model] = useState(() => new ContactCodeSheetModel(source, clipboard));
  const { ownCode, isBusy, error } = useObservable(model);
  // The model sees this text only on submit, and nothing here clears it, so a refused code is
  // still in the field to be corrected.
  const [input, setInput] = useState("");
  const notices = useNotices();
  const isShown = useIsShown();

  // Takes a copy that is already running, so both copy buttons report in the same way. It expects
  // a refused copy to arrive as a normal outcome with isCopied false, since only fulfilment is
  // handled.
  const showCopy = (copy: Promise<CopyOutcome>) => {
    // Detached: the outcome ends in a snack bar.
    void copy.then(({ isCopied, message }) => {
      // The snack bar belongs to this body, so an outcome that arrives after it is gone has
      // nowhere to appear.
      if (isShown.current) notices.show(message, isCopied ? "info" : "danger", COPIED_NOTICE_MS);
    });
  };
  // The text is passed on exactly as typed, empty or not; the model decides whether it is worth a
  // request.
  const openChat = () => {
    // Detached: a failure ends in the model's error text.
    void model.openChat(input).then((roomId) => {
      // Null means no chat was opened, and the sheet has to stay for another try. Handing that
      // null to onClose would count as a dismissal and close it.
      if (roomId !== null && isShown.current) onClose(roomId);
    });
  };

  // With ownCode null the whole box goes, copy buttons included, while the paste field below keeps
  // working: opening someone else's code does not need an own one.
  return (
    <Box sx={{ px: 3, pt: 3, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography
        id={TITLE_ID}
        component="h2"
        sx={{ fontSize: 18, fontWeight: 700, color: palette.textPrimary }}
      >
        Ссылка и код для контакта
      </Typography>
      <Typography sx={{ fontSize: 13.5, color: palette.textSecondary }}>
        Код действует 24 часа и содержит адрес вашего Matrix-аккаунта. Он помогает открыть
        защищённый чат, но не создаёт новый аккаунт и не заменяет пароль.
      </Typography>
      {ownCode !== null ? (
        <Box
          data-testid="contact_code_own_box"
          sx={{
            bgcolor: palette.chrome,
            border: `1px solid ${palette.border}`,
            borderRadius: "14px",
            p: 2,
            display: "flex",
            flexDirection: "column",
            gap: 1.5,
          }}
        >
          <Typography sx={{ fontSize: 13, fontWeight: 700, textAlign: "center" }}>
            Ваш QR-код (действует 24 часа):
          </Typography>
          <ContactQrCode code={ownCode} />
          <Button
            variant="contained"
            startIcon={<SendIcon sx={{ fontSize: 16 }} />}
            data-testid="contact_code_copy_invitation_btn"
            onClick={() => showCopy(model.copyInvitation())}
          >
            Скопировать приглашение
          </Button>
          <Button
            variant="outlined"
            startIcon={<ContentCopyIcon sx={{ fontSize: 16 }} />}
            data-testid="contact_code_copy_code_btn"
            onClick={() => showCopy(model.copyCode())}
          >
            Скопировать только код
          </Button>
        </Box>
      ) : null}
      <TextField
        fullWidth
        label="Вставьте код или приглашение от контакта"
        placeholder="FAM1-... или полное сообщение"
        value={input}
        onChange={(event) => setInput(event.target.value)}
        onKeyDown={(event) => {
          // Enter does not go through the button's disabled state, so openChat can also be called
          // while isBusy is true.
          if (event.key === "Enter") openChat();
        }}
        slotProps={{
          htmlInput: { "data-testid": "contact_code_input" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <QrCode2Icon />
              </InputAdornment>
            ),
          },
        }}
      />
      {error !== null ? (
        <Typography
          role="alert"
          data-testid="contact_code_error"
          sx={{ fontSize: 13, fontWeight: 600, color: palette.dangerForeground }}
        >
          {error}
        </Typography>
      ) : null}
      <Button
        variant="contained"
        startIcon={<LinkIcon />}
        disabled={isBusy}
        data-testid="contact_code_submit_btn"
        onClick={openChat}
      >
        {isBusy ? "Проверяем код..." : "Проверить код и открыть чат"}
      </Button>
      <NoticeSnackbar
        notice={notices.notice}
        isOpen={notices.isOpen}
        onClose={notices.close}
        testId="contact_code_snackbar"
      />
    </Box>
  );
}
