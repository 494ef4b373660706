import FingerprintIcon from "@mui/icons-material/Fingerprint";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";

import { CenteredScreen } from "#/app/startup/CenteredScreen";
import { BusyButton } from "#/ui/inputs/BusyButton";

type Props = {
  isChecking: boolean;
  isResetAsked: boolean;
  onUnlock: () => void;
  onAskReset: (isAsked: boolean) => void;
  onReset: () => void;
};

/**
 * Before anything of the app can be read: its data on this device is sealed to the fingerprint
 * or face check, so the check comes first, even before the lock screen could know its settings.
 * Whoever can no longer pass it (the device's fingerprints were reset) can only start over.
 */
export function SealedStoreScreen(props: Props) {
  const { isChecking, isResetAsked, onUnlock, onAskReset, onReset } = props;
  return (
    <CenteredScreen testId="app_sealed_store" gap={2}>
      <FingerprintIcon sx={{ fontSize: 56, color: "primary.main" }} />
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
        Разблокировать Parlwick
      </Typography>
      <Typography sx={{ maxWidth: 360 }}>
        Данные Parlwick на этом устройстве защищены отпечатком пальца или Face ID.
      </Typography>
      <BusyButton
        testId="app_sealed_store_unlock"
        isBusy={isChecking}
        onClick={onUnlock}
        icon={null}
        label="Разблокировать"
        busyLabel="Ожидаем подтверждение…"
      />
      {isResetAsked ? (
        <>
          <Typography role="alert" sx={{ maxWidth: 360 }}>
            Сообщения, ключи и настройки на этом устройстве будут удалены. Войти снова можно с
            паролем.
          </Typography>
          <Button
            color="error"
            data-testid="app_sealed_store_reset_confirm"
            disabled={isChecking}
            onClick={onReset}
          >
            Удалить и войти заново
          </Button>
          <Button disabled={isChecking} onClick={() => onAskReset(false)}>
            Отмена
          </Button>
        </>
      ) : (
        <Button
          data-testid="app_sealed_store_reset"
          disabled={isChecking}
          onClick={() => onAskReset(true)}
        >
          Сбросить данные на этом устройстве
        </Button>
      )}
    </CenteredScreen>
  );
}
