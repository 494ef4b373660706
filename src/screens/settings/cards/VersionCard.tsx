/*
 * Shows the installed version and lets the user look for a newer one and install it. The card
 * creates one model, subscribes to it and draws from four of its values; taps, the update button
 * and the dialog's answer go back as calls on that model. Their outcome is never awaited here: it
 * arrives as changed values and a redraw. What a tap on the tile does, a check or a download, is
 * left to the model.
 */
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import SystemUpdateOutlined from "@mui/icons-material/SystemUpdateOutlined";
import SystemUpdateRounded from "@mui/icons-material/SystemUpdateRounded";
import { Box, Button, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { useState } from "react";

import { InstallPermissionDialog } from "#/components/update-banner/InstallPermissionDialog";
import { SETTINGS_PERMISSION_TEXT } from "#/components/update-banner/updatePromptTexts";
import { UpdateStatusAnnouncer } from "#/components/update-banner/UpdateStatusAnnouncer";
import { APP_BUILD_NUMBER, APP_VERSION_NAME } from "#/core/buildSettings";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import {
  SETTINGS_UPDATE_TEXTS,
  SettingsUpdateModel,
  type SettingsUpdateServices,
} from "#/screens/settings/model/SettingsUpdateModel";
import { SettingsCard } from "#/screens/settings/SettingsCard";
import { useObservable } from "#/ui/hooks/useObservable";

/** The installed build, and checking for a newer one and installing it by hand. */
export function VersionCard({ updates }: { updates: SettingsUpdateServices }) {
  const palette = useFamilyPalette();
  // Its own update service, made with the first listener and disposed with the page.
  const [model] = useState(() => new SettingsUpdateModel(updates));
  // The model's first three values combine into the tile's look. Busy shows the spinner alone;
  // idle without an offer shows the refresh icon; idle with an offer shows the update button.
  const { offered, isBusy, statusMessage, isAskingPermission } = useObservable(model);
  // Follows the offer only, so the icon stays the same while an offered update is being worked on.
  const UpdateIcon = offered ? SystemUpdateRounded : SystemUpdateOutlined;
  // A null status falls back to the idle sentence. The announcer gets null while busy, so passing
  // progress texts are visible but not handed to it, and only the settled message is. The update
  // button sits beside the tile's button and not inside it: nested buttons are invalid HTML, and a
  // click would also bubble up and trigger a tap.
  return (
    <SettingsCard testId="settings_card_updates" section="updates">
      <Box
        data-testid="settings_app_update_tile"
        sx={{ display: "flex", alignItems: "center", gap: 1 }}
      >
        <ButtonBase
          onClick={() => {
            // Needed because aria-disabled only describes the state: unlike the disabled attribute
            // it leaves the button focusable and clickable. Without this check, a tap during a
            // running check or download would reach the model.
            if (!isBusy) model.tap();
          }}
          aria-disabled={isBusy}
          sx={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            alignItems: "center",
            gap: 1.5,
            py: 1,
            textAlign: "start",
            justifyContent: "flex-start",
            borderRadius: 2,
          }}
        >
          <UpdateIcon aria-hidden sx={{ color: palette.accent }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h2"
              sx={{ fontSize: 17, fontWeight: 700, color: palette.textPrimary }}
            >
              Версия и обновления
            </Typography>
            <Typography
              data-testid="settings_app_update_status"
              sx={{ fontSize: 13, color: palette.textSecondary }}
            >
              {statusMessage ?? SETTINGS_UPDATE_TEXTS.idle}
            </Typography>
            <UpdateStatusAnnouncer message={isBusy ? null : statusMessage} />
          </Box>
          {isBusy && <CircularProgress size={22} aria-label="Подождите" />}
          {!isBusy && !offered && (
            <RefreshRounded aria-label="Проверить" sx={{ color: palette.textMuted }} />
          )}
        </ButtonBase>
        {!isBusy && offered && (
          <Button
            data-testid="settings_app_update_button"
            variant="contained"
            disableElevation
            onClick={() => void model.openUpdatePage()}
            sx={{
              bgcolor: palette.successBackground,
              color: palette.successForeground,
              "&:hover": { bgcolor: palette.successBackground },
            }}
          >
            Обновить
          </Button>
        )}
      </Box>
      <Typography
        data-testid="settings_app_version"
        sx={{ fontSize: 13, color: palette.textMuted }}
      >
        {`Parlwick ${APP_VERSION_NAME}, сборка ${APP_BUILD_NUMBER}`}
      </Typography>
      <InstallPermissionDialog
        isOpen={isAskingPermission}
        text={SETTINGS_PERMISSION_TEXT}
        onAnswer={(isYes) => void model.answerPermission(isYes)}
      />
    </SettingsCard>
  );
}
