/*
 * Draws the invite sheet in one of two states: an explanation with a create button, or the
 * validity sentence with the QR, copy and start-over buttons. The outer component handles opening
 * and closing, while the body owns the model and redraws from its snapshot. Presses go to the
 * model; lasting changes come back through the snapshot, and one-off outcomes come back through
 * promises and become snack bar notices. The body builds its model from the services it has at
 * mounting, so a different `services` object passed while the sheet is open does not reach that
 * model.
 */
import LinkIcon from "@mui/icons-material/Link";
import RefreshIcon from "@mui/icons-material/Refresh";
import SendIcon from "@mui/icons-material/Send";
import { Box, Button, Typography } from "@mui/material";
import { useState } from "react";

import { DEFAULT_HOMESERVER_ORIGIN } from "#/core/buildSettings";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import type { Clock, TextClipboard } from "#/platform/types";
import { ContactQrCode } from "#/screens/family-members-picker/ContactQrCode";
import { RegistrationInviteSheetModel } from "#/screens/registration-invite/model/RegistrationInviteSheetModel";
import type { RegistrationInviteSource } from "#/screens/registration-invite/RegistrationInviteSource";
import { NoticeSnackbar } from "#/ui/feedback/NoticeSnackbar";
import { useNotices } from "#/ui/feedback/useNotices";
import { useIsShown } from "#/ui/hooks/useIsShown";
import { useObservable } from "#/ui/hooks/useObservable";
import { BusyButton } from "#/ui/inputs/BusyButton";
import { BottomSheet } from "#/ui/navigation/BottomSheet";

const COPIED_NOTICE_MS = 4000;
const QR_SIZE = 180;
/**
 * Shared by the sheet's `labelledBy` and the heading inside the body; the two must stay equal for
 * the sheet to have an accessible name.
 */
const TITLE_ID = "registration_invite_sheet_title";

/** What the sheet works with, given by the app. */
export type RegistrationInviteServices = {
  readonly source: RegistrationInviteSource;
  /**
   * Narrowed to the one method used, so a plain object with `writeText` is enough.
   */
  readonly clipboard: Pick<TextClipboard, "writeText">;
  readonly clock: Pick<Clock, "now">;
};

export type RegistrationInviteSheetProps = {
  isOpen: boolean;
  services: RegistrationInviteServices;
  onClose: () => void;
};

/** Creates a one-time registration invite and shows it as a QR image and a message to send. */
export function RegistrationInviteSheet({
  isOpen,
  services,
  onClose,
}: RegistrationInviteSheetProps) {
  return (
    <BottomSheet
      isOpen={isOpen}
      onClose={onClose}
      labelledBy={TITLE_ID}
      testId="registration_invite_sheet"
      isTall
    >
      {/* Mounted per opening: closing the sheet forgets the invite. */}
      {isOpen ? <RegistrationInviteSheetBody services={services} /> : null}
    </BottomSheet>
  );
}

function RegistrationInviteSheetBody({ services }: { services: RegistrationInviteServices }) {
  const palette = useFamilyPalette();
  // The initialiser function runs once per mount. Building the model directly in the render would
  // replace it on each redraw and lose both the shown invite and the `isCreating` guard.
  const [model] = useState(
    () =>
      new RegistrationInviteSheetModel(
        services.source,
        services.clipboard,
        services.clock,
        DEFAULT_HOMESERVER_ORIGIN,
      ),
  );
  const snapshot = useObservable(model);
  const notices = useNotices();
  const isShown = useIsShown();

  // Only a failure needs a notice: a created invite shows itself through the snapshot, and `busy`
  // or `dropped` leave nothing to tell. `isShown` is read when the outcome arrives, not at the
  // press, so a sheet closed in the meantime stays quiet.
  const create = () => {
    // Detached: the outcome ends in the shown invite or a snack bar.
    void model.create().then((outcome) => {
      if (outcome.status === "failed" && isShown.current) notices.show(outcome.message, "danger");
    });
  };
  const copy = () => {
    // Detached: the outcome ends in a snack bar.
    void model.copyShareMessage().then(({ isCopied, message }) => {
      // Success and refusal both bring their own sentence and stay for the same 4 seconds; only
      // the tone differs. The creation failure above passes no duration and takes the default of
      // `useNotices`.
      if (isShown.current) notices.show(message, isCopied ? "info" : "danger", COPIED_NOTICE_MS);
    });
  };

  // `snapshot.status` picks the text and the buttons together, so the create button and a QR do
  // not appear at once. The snack bar sits outside that choice, which lets a notice stay up when
  // "Создать другое" switches the sheet back to its empty state.
  return (
    <Box sx={{ px: "20px", pt: 3, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography
        id={TITLE_ID}
        component="h2"
        sx={{ fontSize: 22, fontWeight: 700, color: palette.textPrimary }}
      >
        Пригласить человека
      </Typography>
      <Typography
        data-testid="registration_invite_text"
        sx={{ fontSize: 14, color: palette.textSecondary }}
      >
        {snapshot.status === "shown"
          ? snapshot.validityText
          : "Создайте одноразовое приглашение. Друг сам выберет имя и пароль."}
      </Typography>
      {snapshot.status === "shown" ? (
        <>
          <ContactQrCode code={snapshot.code} size={QR_SIZE} testId="registration_invite_qr" />
          <Button
            variant="contained"
            startIcon={<SendIcon />}
            data-testid="profile_copy_invite_btn"
            onClick={copy}
          >
            Скопировать и отправить
          </Button>
          <Button
            variant="text"
            startIcon={<RefreshIcon />}
            data-testid="registration_invite_another_btn"
            onClick={() => model.forget()}
          >
            Создать другое
          </Button>
        </>
      ) : (
        <BusyButton
          testId="registration_invite_create_btn"
          isBusy={snapshot.isCreating}
          onClick={create}
          icon={<LinkIcon />}
          label="Создать приглашение"
          busyLabel="Создаём приглашение…"
        />
      )}
      <NoticeSnackbar
        notice={notices.notice}
        isOpen={notices.isOpen}
        onClose={notices.close}
        testId="registration_invite_snackbar"
      />
    </Box>
  );
}
