import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";

import { ParlwickBrandMark } from "#/components/brand-mark/ParlwickBrandMark";

export function LoadingScreen() {
  return (
    <Box
      data-testid="app_loading"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: "background.default",
      }}
    >
      <ParlwickBrandMark />
      <Typography sx={{ mt: "18px", fontSize: 20, fontWeight: 700, color: "text.primary" }}>
        Parlwick
      </Typography>
      <CircularProgress size={24} thickness={4} sx={{ mt: "14px" }} aria-label="Загрузка" />
    </Box>
  );
}
