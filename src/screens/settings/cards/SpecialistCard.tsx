/*
 * Lists three technical facts in an expandable section: the connection, the encryption module and
 * the key backup storage. The raw statuses are first turned into label and text pairs, then one
 * loop draws them all, so a new fact needs only a new pair. It is read-only and takes no
 * callbacks.
 */
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import { Accordion, AccordionDetails, AccordionSummary, Box, Typography } from "@mui/material";

import type { ParlwickConnectionStatus } from "#/core/controller/ParlwickConnectionStatus";
import type { E2eeSecurityStatus } from "#/core/e2ee/E2eeSecurityStatus";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";

export type SpecialistCardProps = {
  /**
   * Only the value "connected" has its own text; any other status, whatever its cause, reads as
   * synchronising.
   */
  connectionStatus: ParlwickConnectionStatus;
  /**
   * Null is shown like a status with both flags off: the module is waiting and the backup storage
   * is disabled.
   */
  status: E2eeSecurityStatus | null;
};

/** A collapsed section with the technical state, for whoever looks after the family's setup. */
export function SpecialistCard({ connectionStatus, status }: SpecialistCardProps) {
  const palette = useFamilyPalette();
  // Rebuilt on every render from the props, so it cannot go stale. The labels double as React keys
  // below and must therefore stay different from one another.
  const rows: readonly (readonly [string, string])[] = [
    [
      "Статус канала связи",
      connectionStatus === "connected" ? "Защищённое соединение активно" : "Синхронизация",
    ],
    ["Криптографический модуль", status?.encryptionReady ? "Активен" : "Ожидание"],
    ["Резервное хранилище ключей", status?.keyBackupEnabled ? "Настроено" : "Отключено"],
  ];
  // The ::before rule removes the divider line that a Material UI accordion draws above itself,
  // which would clash with the card's own border. The titles are rendered as spans because the
  // summary is a button, where block elements such as paragraphs are not valid.
  return (
    <Accordion
      data-testid="settings_specialist_expansion"
      disableGutters
      sx={{
        borderRadius: 4,
        border: `1px solid ${palette.border}`,
        bgcolor: palette.surface,
        boxShadow: "none",
        "&::before": { display: "none" },
      }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box>
          <Typography component="span" sx={{ display: "block", fontSize: 17, fontWeight: 700 }}>
            Для специалистов
          </Typography>
          <Typography
            component="span"
            sx={{ display: "block", fontSize: 13, color: palette.textSecondary }}
          >
            Техническая информация для обслуживания
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        {rows.map(([label, value]) => (
          <Box key={label} sx={{ display: "flex", gap: 2, justifyContent: "space-between" }}>
            <Typography sx={{ fontSize: 14, color: palette.textSecondary }}>{label}</Typography>
            <Typography sx={{ fontSize: 14, fontWeight: 700, textAlign: "end" }}>
              {value}
            </Typography>
          </Box>
        ))}
      </AccordionDetails>
    </Accordion>
  );
}
