/*
 * Gathers the protection settings: a tile leading to the key backup wizard, switches for
 * biometrics and the PIN, and buttons for the lock. State comes in as flags and each action goes
 * out through a callback, so the card itself neither checks biometrics nor keeps a PIN. What is
 * enabled or visible follows from combinations of those flags, and the biometric subtitle is
 * worked out by a helper that reads the same ones.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CloudDoneOutlinedIcon from "@mui/icons-material/CloudDoneOutlined";
import CloudUploadOutlinedIcon from "@mui/icons-material/CloudUploadOutlined";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import PinOutlinedIcon from "@mui/icons-material/PinOutlined";
import { Box, Button, ButtonBase, Divider, Typography } from "@mui/material";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { SettingsCard } from "#/screens/settings/SettingsCard";
import { SettingsSwitchRow } from "#/screens/settings/SettingsSwitchRow";

export type SecurityCardProps = {
  isKeyBackupOn: boolean;
  isPinOn: boolean;
  isBiometricOn: boolean;
  /**
   * While true the biometric switch cannot be moved in either direction.
   */
  isCheckingBiometrics: boolean;
  /**
   * Matters for turning biometrics on only; a lock that is already on can be switched off without
   * it.
   */
  isBiometricsAvailable: boolean;
  /** None: the app offers no wizard here, and the row does nothing. */
  onOpenBackupWizard: (() => void) | null;
  onBiometric: (isOn: boolean) => void;
  onPin: (isOn: boolean) => void;
  onChangePin: () => void;
  onLockNow: () => void;
};

/**
 * Takes just the three flags it reads, so it depends on nothing else in the props. The checks run
 * from strongest to weakest and the first match wins.
 */
function biometricSubtitle(
  props: Pick<
    SecurityCardProps,
    "isBiometricOn" | "isCheckingBiometrics" | "isBiometricsAvailable"
  >,
): string {
  // Comes first so that an enabled lock is described as enabled even while a check is running or
  // when biometrics are reported as unavailable.
  if (props.isBiometricOn) return "Включено — быстро открывать приложение на этом устройстве";
  // Must precede the availability test: until the check ends, a false availability would otherwise
  // send the user to the phone's settings too early.
  if (props.isCheckingBiometrics) return "Проверяем возможности устройства…";
  if (props.isBiometricsAvailable) return "Локальная защита без дополнительного входа на сервер";
  return "Настройте биометрию в параметрах телефона";
}

/** The key backup entry and the app's own lock: biometrics, the PIN, locking at once. */
export function SecurityCard(props: SecurityCardProps) {
  const palette = useFamilyPalette();
  const {
    isKeyBackupOn,
    isPinOn,
    isBiometricOn,
    isCheckingBiometrics,
    isBiometricsAvailable,
    onOpenBackupWizard,
  } = props;
  // Mirrors the backup flag only; whether the tile can be pressed depends on the wizard callback
  // instead.
  const BackupIcon = isKeyBackupOn ? CloudDoneOutlinedIcon : CloudUploadOutlinedIcon;
  // The biometric switch is disabled during a check, or when it is off and unavailable. On but
  // unavailable, with no check running, it stays enabled so the user is not stuck with it. The
  // lock button needs either kind of lock, while changing the PIN needs the PIN itself: with
  // biometrics alone, only the lock button shows.
  return (
    <SettingsCard title="Защита" testId="settings_card_security" section="security">
      <ButtonBase
        data-testid="settings_backup_wizard_tile"
        disabled={onOpenBackupWizard === null}
        onClick={() => onOpenBackupWizard?.()}
        sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1, textAlign: "start" }}
      >
        <BackupIcon
          aria-hidden
          sx={{ color: isKeyBackupOn ? palette.successForeground : palette.accent }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: palette.textPrimary }}>
            Резервная копия чатов
          </Typography>
          <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
            {isKeyBackupOn
              ? "Включена — переписка сохранится при смене телефона"
              : "Настройте секретный код, чтобы не потерять историю"}
          </Typography>
        </Box>
        <ChevronRightIcon aria-hidden sx={{ color: palette.textMuted }} />
      </ButtonBase>
      <Divider sx={{ borderColor: palette.border }} />
      <SettingsSwitchRow
        title="Отпечаток пальца или Face ID"
        subtitle={biometricSubtitle(props)}
        isOn={isBiometricOn}
        isDisabled={isCheckingBiometrics || (!isBiometricOn && !isBiometricsAvailable)}
        onChange={props.onBiometric}
        testId="settings_biometric_lock_switch"
      />
      <SettingsSwitchRow
        title="Код-пароль при входе (PIN)"
        subtitle={
          isPinOn
            ? "Включён — запрашивать 4 цифры при открытии"
            : "Дополнительная защита на этом устройстве"
        }
        isOn={isPinOn}
        onChange={props.onPin}
        testId="settings_pin_lock_switch"
      />
      {(isPinOn || isBiometricOn) && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {isPinOn && (
            <Button
              data-testid="settings_change_pin_button"
              startIcon={<PinOutlinedIcon />}
              onClick={props.onChangePin}
            >
              Сменить PIN-код
            </Button>
          )}
          <Button
            data-testid="settings_lock_now_button"
            startIcon={<LockOutlinedIcon />}
            onClick={props.onLockNow}
          >
            Заблокировать экран сейчас
          </Button>
        </Box>
      )}
    </SettingsCard>
  );
}
