import FingerprintIcon from "@mui/icons-material/Fingerprint";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";

import { CenteredScreen } from "#/app/startup/CenteredScreen";

type Props = {
  isChecking: boolean;
  onUnlock: () => void;
};

const PROGRESS_SIZE = 18;

/**
 * Before anything of the app can be read: its data on this device is sealed to the fingerprint
 * or face check, so the check comes first, even before the lock screen could know its settings.
 */
export function SealedStoreScreen({ isChecking, onUnlock }: Props) {
  return (
    <CenteredScreen testId="app_sealed_store" gap={2}>
      <FingerprintIcon sx={{ fontSize: 56, color: "primary.main" }} />
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
        Разблокировать Parlwick
      </Typography>
      <Typography sx={{ maxWidth: 360 }}>
        Данные Parlwick на этом устройстве защищены отпечатком пальца или Face ID.
      </Typography>
      <Button
        variant="contained"
        data-testid="app_sealed_store_unlock"
        disabled={isChecking}
        onClick={onUnlock}
        startIcon={isChecking ? <CircularProgress size={PROGRESS_SIZE} color="inherit" /> : null}
      >
        {isChecking ? "Ожидаем подтверждение…" : "Разблокировать"}
      </Button>
    </CenteredScreen>
  );
}
