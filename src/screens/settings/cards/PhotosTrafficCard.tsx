/*
 * Collects the photo settings in one card: sending quality, metadata removal and automatic
 * download of received photos. The options for quality and download come from the value lists of
 * their storage objects, so the card offers what those lists contain, in their order. Each control
 * is driven by a prop and reports a choice through its own callback; nothing is stored here.
 */
import { Box, Chip, MenuItem, TextField, Typography } from "@mui/material";

import { photoQualityChoice } from "#/components/photo-quality/photoQualityTexts";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import { SettingsCard } from "#/screens/settings/SettingsCard";
import { SettingsSwitchRow } from "#/screens/settings/SettingsSwitchRow";
import {
  type PhotoAutoDownloadPolicy,
  PhotoAutoDownloadPolicyStorage,
} from "#/state/PhotoAutoDownloadPolicy";
import { type PhotoUploadQuality, PhotoUploadQualityStorage } from "#/state/PhotoUploadQuality";

/**
 * Typed as a full record over the policy, so adding a policy without a label fails to compile
 * instead of leaving an empty menu item.
 */
const AUTO_DOWNLOAD_LABELS: Readonly<Record<PhotoAutoDownloadPolicy, string>> = {
  always: "Всегда",
  unmeteredOnly: "Wi-Fi / Ethernet",
  manual: "Только вручную",
};

export type PhotosTrafficCardProps = {
  quality: PhotoUploadQuality;
  isRemovingMetadata: boolean;
  autoDownload: PhotoAutoDownloadPolicy;
  /**
   * Called on every chip click, including a click on the quality already chosen, so the handler
   * must cope with an unchanged value.
   */
  onQuality: (quality: PhotoUploadQuality) => void;
  onRemoveMetadata: (isOn: boolean) => void;
  onAutoDownload: (policy: PhotoAutoDownloadPolicy) => void;
};

/** How photos are prepared before sending, and when received ones download by themselves. */
export function PhotosTrafficCard({
  quality,
  isRemovingMetadata,
  autoDownload,
  onQuality,
  onRemoveMetadata,
  onAutoDownload,
}: PhotosTrafficCardProps) {
  const palette = useFamilyPalette();
  // The description above the chips belongs to the selected quality and changes with it. Chips
  // have no radio behaviour of their own, so the radiogroup and radio roles with aria-checked tell
  // assistive technology that one of them is chosen.
  return (
    <SettingsCard title="Фото и трафик" testId="settings_card_media" section="media">
      <Typography data-testid="settings_photo_quality_description" sx={{ fontSize: 14 }}>
        {photoQualityChoice(quality).description}
      </Typography>
      <Box
        role="radiogroup"
        aria-label="Качество отправляемых фото"
        sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}
      >
        {PhotoUploadQualityStorage.values.map((value) => {
          // Compared with the prop and not with a local state, so a clicked chip becomes filled
          // only after the parent passes the new quality.
          const isSelected = value === quality;
          return (
            <Chip
              key={value}
              data-testid={`settings_photo_quality_${value}`}
              label={photoQualityChoice(value).label}
              color={isSelected ? "primary" : "default"}
              variant={isSelected ? "filled" : "outlined"}
              role="radio"
              aria-checked={isSelected}
              onClick={() => onQuality(value)}
            />
          );
        })}
      </Box>
      <SettingsSwitchRow
        title="Удалять GPS и EXIF из фото"
        subtitle="Защищает местоположение и сведения о камере"
        isOn={isRemovingMetadata}
        onChange={onRemoveMetadata}
        testId="settings_remove_metadata_switch"
      />
      <TextField
        select
        fullWidth
        label="Автозагрузка входящих фото"
        value={autoDownload}
        onChange={(event) => {
          // The event carries a plain string. Looking it up among the known policies yields a
          // properly typed value without a cast; "manual" finds the manual policy, an unknown
          // string finds nothing.
          const policy = PhotoAutoDownloadPolicyStorage.values.find(
            (value) => value === event.target.value,
          );
          // Undefined is the no-match result, and in that case the parent is not called and the
          // field keeps its value.
          if (policy) onAutoDownload(policy);
        }}
        data-testid="settings_auto_download_select"
      >
        {PhotoAutoDownloadPolicyStorage.values.map((value) => (
          <MenuItem key={value} value={value} data-testid={`settings_auto_download_${value}`}>
            {AUTO_DOWNLOAD_LABELS[value]}
          </MenuItem>
        ))}
      </TextField>
      <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
        Видео и документы загружаются только после нажатия.
      </Typography>
    </SettingsCard>
  );
}
