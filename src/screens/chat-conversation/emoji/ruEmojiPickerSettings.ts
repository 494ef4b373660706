import ruPickerTexts from "emoji-picker-element/i18n/ru_RU";
import type { I18n } from "emoji-picker-element/shared";
// The Russian emoji set (names and search words), bundled and served by the app itself.
import ruEmojiDataUrl from "emoji-picker-element-data/ru/cldr-native/data.json?url";

export const RU_EMOJI_LOCALE = "ru";

export const RU_EMOJI_DATA_URL: string = ruEmojiDataUrl;

export const RU_EMOJI_PICKER_TEXTS: I18n = {
  ...ruPickerTexts,
  searchLabel: "Поиск эмодзи",
  favoritesLabel: "Недавние",
};
