/*
 * Draws the start-up wait as brand mark, app name and spinner in a centred column; it takes no
 * props, and the spinner's `aria-label` gives screen readers its meaning.
 */
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";

import { CenteredScreen } from "#/app/startup/CenteredScreen";
import { ParlwickBrandMark } from "#/components/brand-mark/ParlwickBrandMark";

export function LoadingScreen() {
  return (
    <CenteredScreen testId="app_loading">
      <ParlwickBrandMark />
      <Typography sx={{ mt: "18px", fontSize: 20, fontWeight: 700, color: "text.primary" }}>
        Parlwick
      </Typography>
      <CircularProgress size={24} thickness={4} sx={{ mt: "14px" }} aria-label="Загрузка" />
    </CenteredScreen>
  );
}
