import InfoOutlined from "@mui/icons-material/InfoOutlined";
import { Box, Typography } from "@mui/material";

import { APP_BUILD_NUMBER, APP_VERSION_NAME } from "#/core/buildSettings";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { SettingsCard } from "#/screens/settings/SettingsCard";

/** Which build of the app this is; checking for a newer one joins it here. */
export function VersionCard() {
  const palette = useFamilyPalette();
  return (
    <SettingsCard title="Версия и обновления" testId="settings_card_updates" section="updates">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <InfoOutlined aria-hidden sx={{ color: palette.accent }} />
        <Typography data-testid="settings_app_version" sx={{ fontSize: 15 }}>
          {`Parlwick ${APP_VERSION_NAME}, сборка ${APP_BUILD_NUMBER}`}
        </Typography>
      </Box>
    </SettingsCard>
  );
}
