/*
 * Lists the settings topics and opens the detailed settings page at the chosen one. Each row's
 * `section` picks its icon, its test id and the card to open. A press pushes a page onto the
 * navigation stack, and that page's back action pops it again, so the list holds no record of what
 * is open. Its only state is a counter used for page keys.
 */
import DevicesOutlinedIcon from "@mui/icons-material/DevicesOutlined";
import PaletteOutlinedIcon from "@mui/icons-material/PaletteOutlined";
import PhotoLibraryOutlinedIcon from "@mui/icons-material/PhotoLibraryOutlined";
import SecurityOutlinedIcon from "@mui/icons-material/SecurityOutlined";
import SystemUpdateOutlinedIcon from "@mui/icons-material/SystemUpdateOutlined";
import { Box, Divider, Typography } from "@mui/material";
import { type ComponentType, Fragment, useCallback, useRef } from "react";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import type { SettingsSection } from "#/screens/settings/model/SettingsSection";
import { SETTINGS_OVERVIEW_ROWS } from "#/screens/settings/model/settingsOverviewRows";
import { IconTile } from "#/ui/lists/IconTile";
import { SettingsSecurityScreen } from "#/screens/settings/SettingsSecurityScreen";
import type { SettingsServices } from "#/screens/settings/SettingsServices";
import { useNavigation } from "#/ui/navigation/NavigationContext";

const MAX_CONTENT_WIDTH = 620;

/**
 * Typed as a full record, so a section added to `SettingsSection` without an icon here fails type
 * checking.
 */
const ROW_ICONS: Readonly<Record<SettingsSection, ComponentType<{ sx?: object }>>> = {
  appearance: PaletteOutlinedIcon,
  media: PhotoLibraryOutlinedIcon,
  security: SecurityOutlinedIcon,
  devices: DevicesOutlinedIcon,
  updates: SystemUpdateOutlinedIcon,
};

export type SettingsOverviewScreenProps = { services: SettingsServices };

/** The settings tab: five topics, each opening the settings page at its own card. */
export function SettingsOverviewScreen({ services }: SettingsOverviewScreenProps) {
  const palette = useFamilyPalette();
  const navigation = useNavigation();
  // A ref, because the number must outlast redraws but changing it should not cause one.
  const pageCount = useRef(0);

  const openSection = useCallback(
    (section: SettingsSection) => {
      // Raised before the key is built: the first press gives `settings_1` and the next
      // `settings_2`, even for the same topic. Keys therefore do not repeat while this screen
      // stays mounted; a new mount starts again from 1.
      pageCount.current += 1;
      navigation.push({
        key: `settings_${String(pageCount.current)}`,
        // The page closes over the `section` and `services` of the press that opened it, so a
        // later change of `services` here does not alter a page already pushed.
        render: () => (
          <SettingsSecurityScreen
            services={services}
            section={section}
            onBack={() => navigation.pop()}
          />
        ),
      });
    },
    [navigation, services],
  );

  // The outer box fills its parent and scrolls on its own, while the inner one limits the width
  // and centres the content. A divider goes before each row but the first, so none hangs at the
  // top or bottom edge, and the keyed `Fragment` holds a row and its divider together under one
  // key.
  return (
    <Box data-testid="settings_overview" sx={{ height: "100%", overflowY: "auto" }}>
      <Box sx={{ mx: "auto", maxWidth: MAX_CONTENT_WIDTH, p: 2 }}>
        <Box
          component="nav"
          aria-label="Разделы настроек"
          sx={{
            borderRadius: 4,
            overflow: "hidden",
            border: `1px solid ${palette.border}`,
            bgcolor: palette.surface,
          }}
        >
          {SETTINGS_OVERVIEW_ROWS.map((row, index) => (
            <Fragment key={row.section}>
              {index > 0 && <Divider sx={{ borderColor: palette.border }} />}
              <IconTile
                icon={ROW_ICONS[row.section]}
                title={row.title}
                subtitle={row.subtitle}
                onClick={() => openSection(row.section)}
                titleWeight={700}
                hasChevron
                testId={`settings_overview_${row.section}`}
              />
            </Fragment>
          ))}
        </Box>
        <Typography sx={{ mt: 2, textAlign: "center", fontSize: 13, color: palette.textSecondary }}>
          Личный профиль, фото и приглашения находятся во вкладке «Профиль».
        </Typography>
      </Box>
    </Box>
  );
}
