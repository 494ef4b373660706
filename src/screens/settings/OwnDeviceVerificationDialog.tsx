/*
 * Leads the user through confirming this device, either by handing over to the recovery code
 * wizard or by running an emoji comparison. The body keeps a local phase that goes from choice to
 * requesting and then to running or failed. Once a request succeeds, the returned
 * `OwnDeviceVerification` holds the progress, and `RunningVerification` draws each of its
 * snapshots. Cancelling hangs on unmounting: when the parent sets `isOpen` to false, the body goes
 * away and its effect cleanup stops an unfinished comparison, so the buttons need only call
 * `onClose`.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from "@mui/material";
import { useEffect, useState } from "react";

import type { OwnDeviceVerification } from "#/core/e2ee/OwnDeviceVerification";
import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import type { SettingsSource } from "#/screens/settings/SettingsSource";
import { useIsShown } from "#/ui/hooks/useIsShown";
import { useObservable } from "#/ui/hooks/useObservable";

/**
 * Links the dialog's `aria-labelledby` to the title drawn inside the body.
 */
const TITLE_ID = "settings_own_device_title";

export type OwnDeviceVerificationDialogProps = {
  isOpen: boolean;
  source: Pick<SettingsSource, "requestOwnDeviceVerification">;
  /** Opens the backup wizard to confirm the device with the recovery code; none: not offered. */
  onUseRecoveryCode: (() => void) | null;
  onClose: () => void;
};

/**
 * Covers what surrounds a comparison; the steps within one are in the verification's own snapshot.
 * The union ties `verification` to `running` and `message` to `failed`, so neither can be read in
 * a wrong phase. No step leads from `failed` back to `choice`: a new attempt starts by opening the
 * dialog again.
 */
type Phase =
  | { readonly kind: "choice" }
  | { readonly kind: "requesting" }
  | { readonly kind: "running"; readonly verification: OwnDeviceVerification }
  | { readonly kind: "failed"; readonly message: string };

/**
 * Confirms the device the app runs on. Comparing its key with itself proves nothing, so it is
 * confirmed with the recovery code or by comparing emoji with another of the user's devices.
 */
export function OwnDeviceVerificationDialog({
  isOpen,
  source,
  onUseRecoveryCode,
  onClose,
}: OwnDeviceVerificationDialogProps) {
  return (
    <Dialog
      open={isOpen}
      onClose={onClose}
      aria-labelledby={TITLE_ID}
      data-testid="settings_own_device_dialog"
    >
      {/* Mounted per opening: a closed dialog cancels its comparison and forgets it. */}
      {isOpen && (
        <OwnDeviceVerificationBody
          source={source}
          onUseRecoveryCode={onUseRecoveryCode}
          onClose={onClose}
        />
      )}
    </Dialog>
  );
}

function OwnDeviceVerificationBody({
  source,
  onUseRecoveryCode,
  onClose,
}: Omit<OwnDeviceVerificationDialogProps, "isOpen">) {
  const [phase, setPhase] = useState<Phase>({ kind: "choice" });
  const isShown = useIsShown();
  // Keeps the same object for the whole running phase, so the effect below is set up once per
  // comparison and not on each redraw.
  const verification = phase.kind === "running" ? phase.verification : null;

  // Closing the dialog in the middle of a comparison ends it on the other device too.
  useEffect(() => {
    if (!verification) return undefined;
    // Runs on unmounting, and also when a failure moves the phase from `running` to `failed` and
    // `verification` becomes null.
    return () => {
      // Read at cleanup, because the comparison has moved on since the effect was set up and a
      // status captured then would be stale. Closing at `compareEmoji` cancels, for example, while
      // closing after `done` leaves the finished result alone.
      const { status } = verification.getSnapshot();
      if (status !== "done" && status !== "cancelled" && status !== "error") verification.cancel();
    };
  }, [verification]);

  // Leaving `choice` before the request goes out removes the button, so a second press cannot
  // start a parallel request.
  const compareEmoji = () => {
    setPhase({ kind: "requesting" });
    source.requestOwnDeviceVerification().then(
      (started) => {
        // If the dialog closed while the request was on its way, this verification never reached
        // the phase and the effect cleanup knows nothing of it. It has to be cancelled here, or it
        // would keep running with no one to watch it.
        if (isShown.current) setPhase({ kind: "running", verification: started });
        else started.cancel();
      },
      (error: unknown) => {
        // After closing there is nowhere left to show the message, so the error is dropped.
        if (isShown.current)
          setPhase({ kind: "failed", message: FriendlyErrorMapper.toUserMessage(error) });
      },
    );
  };

  // The title stays in place through all phases, which keeps the dialog's label valid while the
  // content below it changes.
  return (
    <>
      <DialogTitle id={TITLE_ID}>Подтвердить это устройство</DialogTitle>
      {phase.kind === "choice" && (
        <>
          <DialogContent>
            <DialogContentText>
              Это устройство нельзя сравнить с самим собой. Подтвердите его кодом восстановления или
              сравните эмодзи с другим своим устройством, где уже выполнен вход.
            </DialogContentText>
          </DialogContent>
          <DialogActions sx={{ flexWrap: "wrap", gap: 1 }}>
            <Button onClick={onClose}>Отмена</Button>
            {onUseRecoveryCode && (
              <Button data-testid="settings_own_device_recovery_code" onClick={onUseRecoveryCode}>
                Ввести код восстановления
              </Button>
            )}
            <Button
              variant="contained"
              data-testid="settings_own_device_emoji"
              onClick={compareEmoji}
            >
              Сравнить эмодзи
            </Button>
          </DialogActions>
        </>
      )}
      {phase.kind === "requesting" && <Waiting text="Отправляем запрос на другие устройства…" />}
      {phase.kind === "failed" && (
        <Outcome text={phase.message} buttonText="Закрыть" onClose={onClose} />
      )}
      {verification && (
        <RunningVerification
          verification={verification}
          onFailed={(message) => setPhase({ kind: "failed", message })}
          onClose={onClose}
        />
      )}
    </>
  );
}

function RunningVerification({
  verification,
  onFailed,
  onClose,
}: {
  verification: OwnDeviceVerification;
  /**
   * Moves the parent to `failed`, which takes this component off the screen.
   */
  onFailed: (message: string) => void;
  onClose: () => void;
}) {
  const snapshot = useObservable(verification);
  const isShown = useIsShown();
  // There is no default branch, so a status added to the verification needs its own case here or
  // it has nothing to draw.
  switch (snapshot.status) {
    case "waitingForOtherDevice":
      return (
        <>
          <Waiting text="Откройте Parlwick на другом своём устройстве и примите там запрос на проверку." />
          <DialogActions>
            <Button onClick={onClose}>Отмена</Button>
          </DialogActions>
        </>
      );
    case "compareEmoji":
      // The emoji are drawn in snapshot order, since the user is asked to compare the order too.
      // The index serves as the key, which holds even if a symbol occurs twice. Neither button
      // changes the view by itself; the next snapshot does.
      return (
        <>
          <DialogContent>
            <DialogContentText sx={{ mb: 2 }}>
              Убедитесь, что на другом устройстве показаны те же эмодзи в том же порядке.
            </DialogContentText>
            <Box
              role="list"
              aria-label="Эмодзи для сравнения"
              data-testid="settings_own_device_emoji_list"
              sx={{ display: "flex", flexWrap: "wrap", gap: 1.5, justifyContent: "center" }}
            >
              {snapshot.emoji.map((emoji, index) => (
                <Box key={index} role="listitem" sx={{ fontSize: 36, lineHeight: 1.2 }}>
                  {emoji.symbol}
                </Box>
              ))}
            </Box>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => verification.rejectEmojiMatch()}>Не совпадают</Button>
            <Button
              variant="contained"
              data-testid="settings_own_device_emoji_match"
              onClick={() => {
                // A rejected confirmation comes back through this promise and goes to `onFailed`,
                // apart from the `error` status below, which carries its error in the snapshot.
                // Both end in the same kind of closing message.
                verification.confirmEmojiMatch().catch((error: unknown) => {
                  if (isShown.current) onFailed(FriendlyErrorMapper.toUserMessage(error));
                });
              }}
            >
              Эмодзи совпадают
            </Button>
          </DialogActions>
        </>
      );
    case "confirming":
      // `confirming` is not among the ended statuses, so closing the dialog at this point still
      // cancels the verification.
      return <Waiting text="Подтверждаем устройство…" />;
    case "done":
      // Closing from here cancels nothing, because the cleanup skips `done`.
      return <Outcome text="Это устройство подтверждено." buttonText="Готово" onClose={onClose} />;
    case "cancelled":
      return (
        <Outcome
          text="Проверка отменена — устройство не подтверждено."
          buttonText="Закрыть"
          onClose={onClose}
        />
      );
    case "error":
      return (
        <Outcome
          text={FriendlyErrorMapper.toUserMessage(snapshot.error)}
          buttonText="Закрыть"
          onClose={onClose}
        />
      );
  }
}

/**
 * The spinner is hidden from assistive technology, as the text beside it already says what is
 * awaited.
 */
function Waiting({ text }: { text: string }) {
  return (
    <DialogContent sx={{ display: "flex", alignItems: "center", gap: 2 }}>
      <CircularProgress size={28} aria-hidden />
      <DialogContentText>{text}</DialogContentText>
    </DialogContent>
  );
}

/**
 * The last view of a comparison or a failed request, with closing as its one action.
 * `role="status"` makes the text a live region, so screen readers announce the result without a
 * move of focus.
 */
function Outcome({
  text,
  buttonText,
  onClose,
}: {
  text: string;
  buttonText: string;
  onClose: () => void;
}) {
  return (
    <>
      <DialogContent>
        <DialogContentText role="status">{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose}>
          {buttonText}
        </Button>
      </DialogActions>
    </>
  );
}
