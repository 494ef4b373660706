import { useRef } from "react";

import { SettingsCard } from "#/screens/settings/SettingsCard";
import { SettingsSwitchRow } from "#/screens/settings/SettingsSwitchRow";
import { ThemeModeSelector } from "#/screens/settings/cards/ThemeModeSelector";
import { useElementWidth } from "#/screens/settings/useElementWidth";
import type { ThemeMode } from "#/state/ThemeMode";

// Below this the three segments with icons no longer fit one line.
const COMPACT_SEGMENTS_BELOW = 420;

export type AppearanceCardProps = {
  themeMode: ThemeMode;
  isAmbientMotionOn: boolean;
  onThemeMode: (mode: ThemeMode) => void;
  onAmbientMotion: (isOn: boolean) => void;
};

/** The theme, the chat background and its motion. */
export function AppearanceCard({
  themeMode,
  isAmbientMotionOn,
  onThemeMode,
  onAmbientMotion,
}: AppearanceCardProps) {
  const measured = useRef<HTMLElement | null>(null);
  const width = useElementWidth(measured);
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
      {/* The chat backgrounds' previews go here, between the theme and their motion. */}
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
