/*
 * Puts the theme choice, the chat background previews and the motion switch into one settings
 * card. It keeps no choice of its own: current values come in as props and each control hands the
 * new value to the matching callback, so the screen changes once the parent passes new props. The
 * one thing it works out itself is the measured card width, which decides whether the theme
 * segments go compact and is also passed to the preview grid.
 */
import { Box, Typography } from "@mui/material";
import { useRef } from "react";

import { ChatBackgroundPreviewGrid } from "#/components/chat-background/ChatBackgroundPreviewGrid";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

import { SettingsCard } from "#/screens/settings/SettingsCard";
import { SettingsSwitchRow } from "#/screens/settings/SettingsSwitchRow";
import { ThemeModeSelector } from "#/screens/settings/cards/ThemeModeSelector";
import { useElementWidth } from "#/screens/settings/useElementWidth";
import type { ChatBackgroundStyle } from "#/state/ChatBackgroundStyle";
import type { ThemeMode } from "#/state/ThemeMode";

// Below this the three segments with icons no longer fit one line.
const COMPACT_SEGMENTS_BELOW = 420;

export type AppearanceCardProps = {
  themeMode: ThemeMode;
  isAmbientMotionOn: boolean;
  chatBackground: ChatBackgroundStyle;
  onThemeMode: (mode: ThemeMode) => void;
  onChatBackground: (style: ChatBackgroundStyle) => void;
  /**
   * Receives the new state of the switch, not a request to flip the old one.
   */
  onAmbientMotion: (isOn: boolean) => void;
};

/** The theme, the chat background and its motion. */
export function AppearanceCard({
  themeMode,
  isAmbientMotionOn,
  chatBackground,
  onThemeMode,
  onChatBackground,
  onAmbientMotion,
}: AppearanceCardProps) {
  const palette = useFamilyPalette();
  // Handed to the card as cardRef and read by the width hook, so both must share this same ref.
  const measured = useRef<HTMLElement | null>(null);
  const width = useElementWidth(measured);
  // A width of 0 counts as not measured and keeps the full segments, so the icons are not dropped
  // on the strength of a missing measurement. With the limit at 420, 0 gives the full form, 380
  // the compact one, and 420 the full one again, because the comparison is strict.
  return (
    <SettingsCard
      title="Оформление"
      testId="settings_card_appearance"
      section="appearance"
      cardRef={measured}
    >
      <ThemeModeSelector
        mode={themeMode}
        isCompact={width > 0 && width < COMPACT_SEGMENTS_BELOW}
        onChoose={onThemeMode}
      />
      <Box>
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>Фон чата</Typography>
        <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
          Одинаково аккуратно выглядит на телефоне и компьютере
        </Typography>
      </Box>
      <ChatBackgroundPreviewGrid
        selected={chatBackground}
        width={width}
        onChoose={onChatBackground}
      />
      <SettingsSwitchRow
        title="Живой фон"
        subtitle="Мягкое движение цветов и узора. Можно отключить в любой момент."
        isOn={isAmbientMotionOn}
        onChange={onAmbientMotion}
        testId="settings_ambient_motion_switch"
      />
    </SettingsCard>
  );
}
