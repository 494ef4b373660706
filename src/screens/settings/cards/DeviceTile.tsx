/*
 * Draws one row for a signed-in device: a round icon, the name with a confirmation line, and a
 * confirm button while the device is unconfirmed. Two independent flags drive it: isCurrent picks
 * the icon and the suffix after the name, while verified picks the colours, the second line and
 * whether the button exists. Confirming happens outside; the tile only passes the device up.
 */
import DevicesOtherOutlinedIcon from "@mui/icons-material/DevicesOtherOutlined";
import SmartphoneOutlinedIcon from "@mui/icons-material/SmartphoneOutlined";
import { Box, Button, Typography } from "@mui/material";

import type { DeviceSessionInfo } from "#/core/e2ee/DeviceSessionInfo";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

export type DeviceTileProps = {
  device: DeviceSessionInfo;
  /**
   * Gets the whole device object, so the parent can tell the rows apart while sharing one handler
   * among them.
   */
  onVerify: (device: DeviceSessionInfo) => void;
};

/** One signed-in device: its name, whether it is confirmed, and the way to confirm it. */
export function DeviceTile({ device, onVerify }: DeviceTileProps) {
  const palette = useFamilyPalette();
  // The choice follows isCurrent alone, so another phone in the list still gets the generic
  // devices icon. The capital letter matters: JSX treats a lowercase tag as a plain HTML element.
  const Icon = device.isCurrent ? SmartphoneOutlinedIcon : DevicesOtherOutlinedIcon;
  // Both test ids contain the device id, which keeps them distinct across a list. The text column
  // needs minWidth 0 together with breaking anywhere, or a long unbroken device name would push
  // the button out of the row.
  return (
    <Box
      data-testid={`settings_device_${device.deviceId}`}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        border: `1px solid ${palette.border}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: device.verified ? palette.successBackground : palette.canvas,
          color: device.verified ? palette.successForeground : palette.textSecondary,
        }}
      >
        <Icon sx={{ fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 15,
            fontWeight: 600,
            color: palette.textPrimary,
            overflowWrap: "anywhere",
          }}
        >
          {device.isCurrent ? `${device.displayName} (это устройство)` : device.displayName}
        </Typography>
        <Typography
          sx={{
            fontSize: 13,
            color: device.verified ? palette.successForeground : palette.textMuted,
          }}
        >
          {device.verified
            ? "Подтверждено криптографически"
            : "Стандартный вход • ожидает подтверждения"}
        </Typography>
      </Box>
      {!device.verified && (
        <Button
          data-testid={`settings_verify_device_${device.deviceId}`}
          onClick={() => onVerify(device)}
        >
          Подтвердить
        </Button>
      )}
    </Box>
  );
}
