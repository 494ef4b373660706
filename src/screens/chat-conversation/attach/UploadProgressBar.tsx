import { LinearProgress } from "@mui/material";

/** How much of an own file the homeserver has, under its bubble's media. */
export function UploadProgressBar({ progress }: { progress: number }) {
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <LinearProgress
      variant="determinate"
      value={percent}
      aria-label="Отправка файла"
      data-testid="chat_upload_progress"
      data-progress={percent}
      sx={{ mt: "6px", borderRadius: 2, height: 4 }}
    />
  );
}
