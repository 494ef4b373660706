/*
 * Shows the account's devices with a refresh button in the card header. The body has three
 * exclusive states, tested in this order: loading, nothing to list, and the list of tiles.
 * Refreshing and confirming are both left to the parent through callbacks, and the card holds no
 * state.
 */
import RefreshIcon from "@mui/icons-material/Refresh";
import { Box, CircularProgress, IconButton, Tooltip, Typography } from "@mui/material";

import type { DeviceSessionInfo } from "#/core/e2ee/DeviceSessionInfo";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { DeviceTile } from "#/screens/settings/cards/DeviceTile";
import { SettingsCard } from "#/screens/settings/SettingsCard";

export type DevicesCardProps = {
  /**
   * Null and an empty array look the same on screen: both give the single line about the active
   * device.
   */
  devices: readonly DeviceSessionInfo[] | null;
  /**
   * Takes priority over devices: while it is true the spinner replaces even a list that is already
   * there, and the refresh button is disabled, which prevents a second request from the same
   * button.
   */
  isLoading: boolean;
  onRefresh: () => void;
  onVerify: (device: DeviceSessionInfo) => void;
};

/** The phones and computers signed in to the account, in the order the controller gives. */
export function DevicesCard({ devices, isLoading, onRefresh, onVerify }: DevicesCardProps) {
  const palette = useFamilyPalette();
  // Tiles are keyed by deviceId, so ids must be unique in the list; React then keeps each row
  // matched to its device when a refresh changes the order.
  return (
    <SettingsCard
      title="Ваши устройства"
      testId="settings_card_devices"
      section="devices"
      action={
        <Tooltip title="Обновить список устройств">
          {/* A disabled button fires no events; the span keeps the tooltip working. */}
          <span>
            <IconButton
              aria-label="Обновить список устройств"
              data-testid="settings_devices_refresh"
              disabled={isLoading}
              onClick={onRefresh}
            >
              <RefreshIcon />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <Typography sx={{ fontSize: 14, color: palette.textSecondary }}>
        Список телефонов и компьютеров, на которых выполнен вход в ваш аккаунт.
      </Typography>
      {isLoading ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
          <CircularProgress size={28} aria-label="Загружаем устройства" />
        </Box>
      ) : !devices || devices.length === 0 ? (
        <Typography sx={{ fontSize: 14, color: palette.textPrimary }}>
          Активное устройство: этот телефон
        </Typography>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          {devices.map((device) => (
            <DeviceTile key={device.deviceId} device={device} onVerify={onVerify} />
          ))}
        </Box>
      )}
    </SettingsCard>
  );
}
