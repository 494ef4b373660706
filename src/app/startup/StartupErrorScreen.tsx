/*
 * Tells the user that start-up failed, with the reason below the heading and a button that calls
 * `onRetry`.
 */
import ErrorOutlinedIcon from "@mui/icons-material/ErrorOutlined";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";

import { CenteredScreen } from "#/app/startup/CenteredScreen";

type Props = {
  /**
   * Null brings up the generic "unknown error" sentence; an empty string is not replaced, because
   * `??` reacts only to null and undefined.
   */
  message: string | null;
  onRetry: () => void;
};

export function StartupErrorScreen({ message, onRetry }: Props) {
  return (
    <CenteredScreen testId="app_startup_error">
      <ErrorOutlinedIcon sx={{ fontSize: 48, color: "error.main" }} />
      <Typography sx={{ mt: "12px", fontSize: 18, fontWeight: 700 }}>
        Не удалось запустить Parlwick
      </Typography>
      <Typography sx={{ mt: "8px" }}>{message ?? "Неизвестная ошибка"}</Typography>
      <Button variant="contained" onClick={onRetry} sx={{ mt: "16px" }}>
        Повторить
      </Button>
    </CenteredScreen>
  );
}
