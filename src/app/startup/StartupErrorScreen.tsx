import ErrorOutlinedIcon from "@mui/icons-material/ErrorOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";

type Props = {
  message: string | null;
  onRetry: () => void;
};

export function StartupErrorScreen({ message, onRetry }: Props) {
  return (
    <Box
      data-testid="app_startup_error"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        px: 3,
        bgcolor: "background.default",
      }}
    >
      <ErrorOutlinedIcon sx={{ fontSize: 48, color: "error.main" }} />
      <Typography sx={{ mt: "12px", fontSize: 18, fontWeight: 700 }}>
        Не удалось запустить Parlwick
      </Typography>
      <Typography sx={{ mt: "8px" }}>{message ?? "Неизвестная ошибка"}</Typography>
      <Button variant="contained" onClick={onRetry} sx={{ mt: "16px" }}>
        Повторить
      </Button>
    </Box>
  );
}
