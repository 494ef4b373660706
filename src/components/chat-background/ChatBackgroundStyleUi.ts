/*
 * Pairs each wallpaper style with its label, description and icon. The preview grid maps over the
 * array as it stands, so moving an entry moves its tile.
 */
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import BlurOnIcon from "@mui/icons-material/BlurOn";
import CropSquareIcon from "@mui/icons-material/CropSquare";
import ForestIcon from "@mui/icons-material/Forest";
import WbSunnyIcon from "@mui/icons-material/WbSunny";
import type { SvgIconComponent } from "@mui/icons-material";

import type { ChatBackgroundStyle } from "#/state/ChatBackgroundStyle";

export type ChatBackgroundStyleUi = Readonly<{
  label: string;
  /**
   * The grid doesn't draw it; it joins it to the label as the tile's accessible name, as in
   * "Точки: Лёгкий узор".
   */
  description: string;
  /**
   * The component, not a rendered element, so the preview can set its size.
   */
  icon: SvgIconComponent;
}>;

/** The styles in the order the settings show them, with their texts and preview icons. */
export const chatBackgroundStyles: readonly (readonly [
  ChatBackgroundStyle,
  ChatBackgroundStyleUi,
])[] = [
  ["plain", { label: "Чистый", description: "Без рисунка", icon: CropSquareIcon }],
  ["pineMist", { label: "Хвоя", description: "Мягкий зелёный", icon: ForestIcon }],
  ["warmSand", { label: "Песок", description: "Тёплый оттенок", icon: WbSunnyIcon }],
  ["aurora", { label: "Аврора", description: "Бирюза и индиго", icon: AutoAwesomeIcon }],
  ["dots", { label: "Точки", description: "Лёгкий узор", icon: BlurOnIcon }],
];
