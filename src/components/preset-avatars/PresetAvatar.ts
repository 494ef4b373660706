import type { HexColor } from "#/design-system/palette/HexColor";
import { presetAvatarColors } from "#/design-system/palette/presetAvatarColors";

/** The decoration drawn over the figure. */
export type PresetAvatarStyle = "orbit" | "wave" | "bloom" | "spark";

export type PresetAvatar = {
  readonly id: keyof typeof presetAvatarColors;
  readonly label: string;
  readonly gradientStart: HexColor;
  readonly gradientEnd: HexColor;
  readonly figureColor: HexColor;
  readonly style: PresetAvatarStyle;
};

function preset(id: PresetAvatar["id"], label: string, style: PresetAvatarStyle): PresetAvatar {
  return { id, label, style, ...presetAvatarColors[id] };
}

/** The eight presets in display order; each style is shared by two that differ in colour. */
export const PRESET_AVATARS: readonly PresetAvatar[] = [
  preset("aurora", "Аврора", "orbit"),
  preset("violet", "Виолетта", "wave"),
  preset("sunset", "Закат", "bloom"),
  preset("lagoon", "Лагуна", "spark"),
  preset("ember", "Искра", "spark"),
  preset("midnight", "Полночь", "orbit"),
  preset("rose", "Роза", "bloom"),
  preset("forest", "Лес", "wave"),
];

/** The name the preset's picture is uploaded under. */
export function presetAvatarFileName(avatar: PresetAvatar): string {
  return `avatar-${avatar.id}.png`;
}
