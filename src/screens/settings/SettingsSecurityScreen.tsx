/*
 * Builds the single settings page and connects its cards and dialogs to one model and the shared
 * preferences. Cards receive plain values and callbacks; a callback either writes a preference,
 * calls the model or opens a dialog, and the result comes back as a notice in the snackbar.
 * Preferences and model are both observed, so a finished change redraws the cards without being
 * copied into local state. Local state only records which dialog is open and for which device. The
 * security status and device list are loaded again after the own-device dialog or the backup
 * wizard closes.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";

import type { DeviceSessionInfo } from "#/core/e2ee/DeviceSessionInfo";
import { useReducedMotion } from "#/design-system/motion/useReducedMotion";
import { AppearanceCard } from "#/screens/settings/cards/AppearanceCard";
import { DevicesCard } from "#/screens/settings/cards/DevicesCard";
import { EncryptionStatusCard } from "#/screens/settings/cards/EncryptionStatusCard";
import { PhotosTrafficCard } from "#/screens/settings/cards/PhotosTrafficCard";
import { SecurityCard } from "#/screens/settings/cards/SecurityCard";
import { SpecialistCard } from "#/screens/settings/cards/SpecialistCard";
import { VersionCard } from "#/screens/settings/cards/VersionCard";
import type { SettingsSection } from "#/screens/settings/model/SettingsSection";
import { SettingsSecurityModel } from "#/screens/settings/model/SettingsSecurityModel";
import type { SettingsNotice } from "#/screens/settings/model/SettingsNotice";
import { OwnDeviceVerificationDialog } from "#/screens/settings/OwnDeviceVerificationDialog";
import type { SettingsServices } from "#/screens/settings/SettingsServices";
import { SetPinDialog } from "#/screens/settings/SetPinDialog";
import { useRevealSection } from "#/screens/settings/useRevealSection";
import { VerifyDeviceDialog } from "#/screens/settings/VerifyDeviceDialog";
import { NoticeSnackbar } from "#/ui/feedback/NoticeSnackbar";
import { useNotices } from "#/ui/feedback/useNotices";
import { useIsShown } from "#/ui/hooks/useIsShown";
import { useObservable } from "#/ui/hooks/useObservable";
import { useNavigation } from "#/ui/navigation/NavigationContext";
import { TitledScreen } from "#/ui/navigation/TitledScreen";

const MAX_CONTENT_WIDTH = 580;
/**
 * In milliseconds; failures and plain information stay up equally long.
 */
const NOTICE_MS = 4000;

export type SettingsSecurityScreenProps = {
  services: SettingsServices;
  /** The card scrolled into view on opening. */
  section: SettingsSection;
  onBack: () => void;
};

/**
 * Keeps the fingerprint taken when the check began, so a list reloaded meanwhile does not change
 * the characters being compared.
 */
type Verifying = { device: DeviceSessionInfo; fingerprint: string };

/** Every setting on one page: encryption, looks, photos, version, the lock, the devices. */
export function SettingsSecurityScreen({ services, section, onBack }: SettingsSecurityScreenProps) {
  const { preferences } = services;
  const navigation = useNavigation();
  // The initializer runs once, so the model and its state survive re-renders. Services passed in
  // later would not reach it; a new set needs a fresh mount.
  const [model] = useState(
    () => new SettingsSecurityModel(services.source, preferences, services.biometricAuth),
  );
  const state = useObservable(model);
  const prefs = useObservable(preferences);
  const notices = useNotices();
  const isShown = useIsShown();
  // Closed is `null`. The other two values share one dialog and differ in its wording and in the
  // flag sent to the model on saving.
  const [pinDialog, setPinDialog] = useState<"set" | "change" | null>(null);
  const [verifying, setVerifying] = useState<Verifying | null>(null);
  const [isOwnDeviceDialogOpen, setOwnDeviceDialogOpen] = useState(false);

  const scroller = useRef<HTMLDivElement>(null);
  useRevealSection(scroller, section, useReducedMotion());

  const show = useCallback(
    (notice: SettingsNotice) => {
      // An action may end with no notice at all, or after the person has left. The ref is read
      // when the result arrives, not when the action began, so a late result is not shown on a
      // page that is no longer visible.
      if (notice && isShown.current)
        notices.show(notice.message, notice.isFailure ? "danger" : "info", NOTICE_MS);
    },
    [isShown, notices],
  );
  // Every action below ends in its notice, detached from the tap that started it.
  const run = (action: Promise<SettingsNotice>) => void action.then(show);
  // Takes a function rather than a started promise, so the model decides when the write begins and
  // turns its outcome into a notice.
  const save = (write: () => Promise<void>) => run(model.savePreference(write));
  // Must keep its identity between renders: `WhenGone` uses it as an effect cleanup, and a new
  // function each time would trigger a reload on re-render instead of only on closing.
  const reload = useCallback(() => void model.loadSecurityAndDevices(), [model]);

  const { renderBackupWizard } = services;
  // Stays `null` when the app supplies no wizard, and both the security card and the own-device
  // dialog receive that `null` as the sign that it is not on offer.
  const openBackupWizard = renderBackupWizard
    ? () => {
        // Closes the dialog by its state alone, skipping the reload in its `onClose`; the reload
        // follows when the wizard's page goes away.
        setOwnDeviceDialogOpen(false);
        navigation.push({
          key: "settings_backup_wizard",
          render: () => (
            // However the wizard closes, the page learns what it changed.
            <WhenGone onGone={reload}>{renderBackupWizard(() => navigation.pop())}</WhenGone>
          ),
        });
      }
    : null;

  const verify = (device: DeviceSessionInfo) => {
    // This device cannot be usefully compared with its own key, so it goes to the dialog with
    // emoji and the recovery code.
    if (device.isCurrent) {
      setOwnDeviceDialogOpen(true);
      return;
    }
    // Yields either a fingerprint or a notice. A device whose keys have not arrived, with a `null`
    // fingerprint, gives the notice and no dialog opens.
    const compared = model.fingerprintToCompare(device);
    if ("notice" in compared) show(compared.notice);
    else setVerifying({ device, fingerprint: compared.fingerprint });
  };

  return (
    <TitledScreen
      title="Настройки и защита"
      onBack={onBack}
      testId="settings_security_screen"
      scrollRef={scroller}
      scrollTestId="settings_security_scroll"
      maxBodyWidth={MAX_CONTENT_WIDTH}
      overlays={
        <>
          <SetPinDialog
            isOpen={pinDialog !== null}
            isChange={pinDialog === "change"}
            onCancel={() => setPinDialog(null)}
            onSave={(pin) => {
              // Closing first does not lose the mode: `pinDialog` in this closure is still the
              // value of the render that made it, so "change" is still "change" on the next line.
              setPinDialog(null);
              run(model.enablePin(pin, pinDialog === "change"));
            }}
          />
          <VerifyDeviceDialog
            request={
              verifying && {
                displayName: verifying.device.displayName,
                fingerprint: verifying.fingerprint,
              }
            }
            onAnswer={(isMatch) => {
              // Taken before the state is cleared. Any answer closes the dialog, but only a match
              // with a device present starts the verification.
              const device = verifying?.device;
              setVerifying(null);
              if (isMatch && device) run(model.verifyDevice(device));
            }}
          />
          <OwnDeviceVerificationDialog
            isOpen={isOwnDeviceDialogOpen}
            source={services.source}
            onUseRecoveryCode={openBackupWizard}
            onClose={() => {
              // Reloads however the dialog ended, since a verification may have changed both the
              // status and the device list.
              setOwnDeviceDialogOpen(false);
              reload();
            }}
          />
          <NoticeSnackbar
            notice={notices.notice}
            isOpen={notices.isOpen}
            onClose={notices.close}
            testId="settings_snackbar"
          />
        </>
      }
    >
      <EncryptionStatusCard status={state.status} />
      <AppearanceCard
        themeMode={prefs.themeMode}
        isAmbientMotionOn={prefs.ambientMotionEnabled}
        chatBackground={prefs.chatBackground}
        onThemeMode={(mode) => save(() => preferences.setThemeMode(mode))}
        onChatBackground={(style) => save(() => preferences.setChatBackground(style))}
        onAmbientMotion={(isOn) => save(() => preferences.setAmbientMotionEnabled(isOn))}
      />
      <PhotosTrafficCard
        quality={prefs.photoUploadQuality}
        isRemovingMetadata={prefs.removePhotoMetadata}
        autoDownload={prefs.photoAutoDownload}
        onQuality={(quality) => save(() => preferences.setPhotoUploadQuality(quality))}
        onRemoveMetadata={(isOn) => save(() => preferences.setRemovePhotoMetadata(isOn))}
        onAutoDownload={(policy) => save(() => preferences.setPhotoAutoDownload(policy))}
      />
      <VersionCard updates={services.updates} />
      <SecurityCard
        isKeyBackupOn={state.status?.keyBackupEnabled ?? false}
        isPinOn={prefs.pinLockEnabled}
        isBiometricOn={prefs.biometricLockEnabled}
        isCheckingBiometrics={state.isCheckingBiometrics}
        isBiometricsAvailable={state.isBiometricsAvailable}
        onOpenBackupWizard={openBackupWizard}
        onBiometric={(isOn) => run(model.setBiometricLock(isOn))}
        onPin={(isOn) => {
          // Turning the lock on needs a PIN first, so the switch only opens the dialog. It stays
          // bound to the stored preference, and cancelling therefore leaves it off.
          if (isOn) setPinDialog("set");
          else run(model.disablePin());
        }}
        onChangePin={() => setPinDialog("change")}
        onLockNow={() => preferences.lockNow()}
      />
      <DevicesCard
        devices={state.devices}
        isLoading={state.isLoading}
        onRefresh={reload}
        onVerify={verify}
      />
      <SpecialistCard connectionStatus={state.connectionStatus} status={state.status} />
    </TitledScreen>
  );
}

/** Calls `onGone` when its page closes, by a button or by the back gesture alike. */
function WhenGone({ onGone, children }: { onGone: () => void; children: ReactNode }) {
  // The effect does nothing on mount; it returns `onGone` as its cleanup, which React runs on
  // unmount. It would also run if `onGone` changed, so callers must pass a stable function.
  useEffect(() => onGone, [onGone]);
  return children;
}
