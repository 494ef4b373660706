/*
 * Puts the wizard together: it creates the model, draws the step named in the model's snapshot and
 * turns user actions into model calls. State is split in two. What the account has, the step, the
 * code and the errors live in the model, while the typed restore code and the closing countdown
 * live here. Copy and restore hand back an outcome that becomes a snack bar; the other actions
 * show only through the next snapshot.
 */
import { useEffect, useState } from "react";

import type { TextClipboard } from "#/platform/types";
import { AccountPasswordDialog } from "#/screens/backup-wizard/AccountPasswordDialog";
import { BackupDangerText } from "#/screens/backup-wizard/BackupDangerText";
import { BackupDoneStep } from "#/screens/backup-wizard/BackupDoneStep";
import { BackupIntroStep } from "#/screens/backup-wizard/BackupIntroStep";
import { BackupProgressHeader } from "#/screens/backup-wizard/BackupProgressHeader";
import { BackupRestoreStep } from "#/screens/backup-wizard/BackupRestoreStep";
import { BackupSaveCodeStep } from "#/screens/backup-wizard/BackupSaveCodeStep";
import type { BackupWizardSource } from "#/screens/backup-wizard/BackupWizardSource";
import { BackupWizardModel } from "#/screens/backup-wizard/model/BackupWizardModel";
import { RenewalWarningDialog } from "#/screens/backup-wizard/RenewalWarningDialog";
import { NoticeSnackbar } from "#/ui/feedback/NoticeSnackbar";
import { useNotices } from "#/ui/feedback/useNotices";
import { useIsShown } from "#/ui/hooks/useIsShown";
import { useObservable } from "#/ui/hooks/useObservable";
import { TitledScreen } from "#/ui/navigation/TitledScreen";

const MAX_BODY_WIDTH = 520;
/** The restore's success stays this long before the wizard closes. */
export const RESTORED_NOTICE_MS = 4000;
/**
 * For the copy outcome only. It may change freely, whereas the restore's time above also sets when
 * the wizard closes.
 */
const NOTICE_MS = 4000;

export type BackupWizardScreenProps = {
  source: BackupWizardSource;
  clipboard: Pick<TextClipboard, "writeText">;
  /** True once a backup was set up or the history restored; false when the user just left. */
  onClose: (result: boolean) => void;
};

/** Leads through the key backup: why, the new code to keep, done; or the restore with a code. */
export function BackupWizardScreen({ source, clipboard, onClose }: BackupWizardScreenProps) {
  // The initialiser runs once per mount, so the model and its progress survive renders. A
  // different source or clipboard passed later is not picked up.
  const [model] = useState(() => new BackupWizardModel(source, clipboard));
  const snapshot = useObservable(model);
  // Kept outside the model, so going back to the intro and returning to the restore leaves the
  // typed text in place.
  const [codeInput, setCodeInput] = useState("");
  // Set after a successful restore. It starts the countdown and keeps the restore form busy, so
  // that the same code is not sent again meanwhile.
  const [isClosing, setIsClosing] = useState(false);
  const notices = useNotices();
  const isShown = useIsShown();
  const { step } = snapshot;

  // The cleanup stops the timer on unmount, so leaving during the countdown does not report a
  // second, late result. A new onClose function also clears it and starts the full wait again, so
  // callers do best to pass a stable one.
  useEffect(() => {
    if (!isClosing) return;
    const timer = setTimeout(() => onClose(true), RESTORED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [isClosing, onClose]);

  const copy = () => {
    // Detached: the outcome ends in a snack bar.
    void model.copyCode().then(({ isCopied, message }) => {
      // Read when the copy settles, not when it starts: the user may have left the screen in
      // between.
      if (isShown.current) notices.show(message, isCopied ? "info" : "danger", NOTICE_MS);
    });
  };
  const restore = () => {
    // Detached: a failure ends in the error box, the input as it was.
    void model.restore(codeInput).then((outcome) => {
      // "failed" needs nothing more here, as the model has already put its message into errorText.
      // "dropped" means the model was closed while the request ran, so there is no screen left to
      // tell.
      if (outcome !== "restored" || !isShown.current) return;
      // The code has done its work and is not left in the field during the countdown.
      setCodeInput("");
      // Shown for the same time as the closing delay, so the message and the wizard go together.
      notices.show("История чатов успешно восстановлена!", "info", RESTORED_NOTICE_MS);
      setIsClosing(true);
    });
  };

  return (
    <TitledScreen
      title="Резервная копия чатов"
      onBack={() => onClose(false)}
      testId="backup_wizard_screen"
      maxBodyWidth={MAX_BODY_WIDTH}
      overlays={
        <>
          <RenewalWarningDialog
            isOpen={snapshot.isRenewalWarningOpen}
            canRenewCodeOnly={snapshot.canRenewCodeOnly}
            // Detached: it ends in the model's state.
            onChoose={(mode) => void model.chooseRenewal(mode)}
          />
          <AccountPasswordDialog
            request={snapshot.passwordRequest}
            onAnswer={(password) => model.answerPassword(password)}
          />
          <NoticeSnackbar
            notice={notices.notice}
            isOpen={notices.isOpen}
            onClose={notices.close}
            testId="backup_wizard_notice"
          />
        </>
      }
    >
      {step !== "restore" && <BackupProgressHeader step={step} />}
      {snapshot.errorText !== null && (
        <BackupDangerText role="alert" testId="backup_error">
          {snapshot.errorText}
        </BackupDangerText>
      )}
      {step === "intro" && (
        <BackupIntroStep
          snapshot={snapshot}
          // Detached: each ends in the model's state.
          onCreate={() => void model.startSetup()}
          onRestoreMode={() => model.showRestore()}
        />
      )}
      {step === "saveCode" && (
        <BackupSaveCodeStep
          recoveryCode={snapshot.recoveryCode}
          isSavedConfirmed={snapshot.isSavedConfirmed}
          onCopy={copy}
          onSavedConfirmedChange={(isSaved) => model.setSavedConfirmed(isSaved)}
          onContinue={() => model.continueToDone()}
        />
      )}
      {step === "done" && <BackupDoneStep onDone={() => onClose(true)} />}
      {step === "restore" && (
        <BackupRestoreStep
          input={codeInput}
          isWorking={snapshot.isWorking || isClosing}
          onInputChange={setCodeInput}
          onRestore={restore}
          onBack={() => model.backToIntro()}
        />
      )}
    </TitledScreen>
  );
}
