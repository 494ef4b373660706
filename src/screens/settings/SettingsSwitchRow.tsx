import { Box, Switch, Typography } from "@mui/material";
import { useId } from "react";

import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

export type SettingsSwitchRowProps = {
  title: string;
  subtitle: string;
  isOn: boolean;
  isDisabled?: boolean;
  onChange: (isOn: boolean) => void;
  testId: string;
};

/** A setting that is on or off: its title and what it means now, the switch at the end. */
export function SettingsSwitchRow({
  title,
  subtitle,
  isOn,
  isDisabled = false,
  onChange,
  testId,
}: SettingsSwitchRowProps) {
  const palette = useFamilyPalette();
  const titleId = useId();
  const subtitleId = useId();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} sx={{ fontSize: 15, fontWeight: 600, color: palette.textPrimary }}>
          {title}
        </Typography>
        <Typography id={subtitleId} sx={{ fontSize: 13, color: palette.textSecondary }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={isOn}
        disabled={isDisabled}
        onChange={(_event, checked) => onChange(checked)}
        slotProps={{
          input: {
            role: "switch",
            "aria-labelledby": titleId,
            "aria-describedby": subtitleId,
            // The input is what tests read and press; the slot's type names no data attributes.
            ...{ "data-testid": testId },
          },
        }}
      />
    </Box>
  );
}
