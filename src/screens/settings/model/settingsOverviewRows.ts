/*
 * Holds the fixed texts of the settings overview, one row for each listed section. Array order is
 * display order, so moving an entry moves its row.
 */
import { SettingsSection } from "#/screens/settings/model/SettingsSection";

export type SettingsOverviewRow = Readonly<{
  /**
   * Decides where the row leads; the texts play no part in that, so the three must be kept in step
   * by hand.
   */
  section: SettingsSection;
  title: string;
  subtitle: string;
}>;

/** The overview's rows, top to bottom; each opens the settings page at its section. */
export const SETTINGS_OVERVIEW_ROWS: readonly SettingsOverviewRow[] = [
  {
    section: SettingsSection.appearance,
    title: "Оформление и фон",
    subtitle: "Авто, светлая, тёмная тема и фон чата",
  },
  {
    section: SettingsSection.media,
    title: "Фото и трафик",
    subtitle: "Сжатие и автозагрузка файлов",
  },
  {
    section: SettingsSection.security,
    title: "Конфиденциальность и защита",
    subtitle: "Face ID, отпечаток, PIN и копия чатов",
  },
  {
    section: SettingsSection.devices,
    title: "Ваши устройства",
    subtitle: "Где выполнен вход в аккаунт",
  },
  {
    section: SettingsSection.updates,
    title: "Версия и обновления",
    subtitle: "Проверить новую версию приложения",
  },
];
