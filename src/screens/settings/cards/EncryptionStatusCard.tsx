/*
 * Summarises the encryption state in a badge, an icon and a sentence, then adds a fixed note on
 * what encryption leaves visible to the server. Two separate flags of the status feed it:
 * encryptionReady sets the badge's secure look, and deviceVerified selects the wording and the
 * icon. The card only displays; it takes no callbacks and starts nothing.
 */
import ShieldOutlinedIcon from "@mui/icons-material/ShieldOutlined";
import VerifiedUserIcon from "@mui/icons-material/VerifiedUser";
import { Box, Typography } from "@mui/material";

import { E2eeSecurityBadge } from "#/design-system/badge/E2eeSecurityBadge";
import { InfoOutlinedIcon } from "#/design-system/icons/InfoOutlinedIcon";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { SettingsCard } from "#/screens/settings/SettingsCard";
import type { E2eeSecurityStatus } from "#/core/e2ee/E2eeSecurityStatus";

export type EncryptionStatusCardProps = {
  /** None until the first answer: shown as not yet protected. */
  status: E2eeSecurityStatus | null;
};

/** Whether conversations are protected end to end on this device, and what that does not hide. */
export function EncryptionStatusCard({ status }: EncryptionStatusCardProps) {
  const palette = useFamilyPalette();
  // A missing status falls back to false, so the confirmed wording appears only after an answer
  // that says so.
  const isVerified = status?.deviceVerified ?? false;
  // The badge's look and its label come from different flags and can vary separately: with
  // encryptionReady true and deviceVerified false, the badge is secure but the label is the
  // general one, and the sentence below asks to confirm devices and turn on the key backup. The
  // shield icons are hidden from screen readers, since the text already carries the same meaning.
  return (
    <SettingsCard testId="settings_encryption_card">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }} data-testid="settings_encryption_badge">
          <E2eeSecurityBadge
            isSecure={status?.encryptionReady ?? false}
            label={isVerified ? "Подтверждённая защита" : "Личные беседы защищены"}
          />
        </Box>
        {isVerified ? (
          <VerifiedUserIcon aria-hidden sx={{ color: palette.successForeground }} />
        ) : (
          <ShieldOutlinedIcon aria-hidden sx={{ color: palette.accent }} />
        )}
      </Box>
      <Typography sx={{ fontSize: 14, color: palette.textPrimary }}>
        {isVerified
          ? "Содержимое переписки защищено E2EE, а это устройство подтверждено."
          : "Содержимое личных сообщений защищено E2EE. Подтвердите устройства и включите резервную копию ключей."}
      </Typography>
      <Box
        sx={{
          display: "flex",
          gap: 1,
          p: 1.5,
          borderRadius: 3,
          bgcolor: palette.canvas,
          color: palette.textSecondary,
        }}
      >
        <InfoOutlinedIcon aria-hidden sx={{ fontSize: 18, mt: "2px", flexShrink: 0 }} />
        <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
          E2EE скрывает текст, фото и файлы, но не сетевые метаданные: сервер всё ещё видит IP,
          время подключений и участников комнат. Parlwick приватный, но не полностью анонимный.
        </Typography>
      </Box>
    </SettingsCard>
  );
}
