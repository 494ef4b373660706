import type Picker from "emoji-picker-element/picker";
import type { EmojiClickEvent } from "emoji-picker-element/shared";
import { type Ref, useEffect, useEffectEvent, useImperativeHandle, useRef, useState } from "react";

export type EmojiPickerElementHandle = { focusSearch(): void };

/** The picker's own CSS variables (`--num-columns`, `--background`, …). */
export type EmojiPickerStyle = Readonly<Record<`--${string}`, string>>;

export type EmojiPickerElementProps = {
  /** "light" or "dark", so the picker does not follow the system on its own. */
  colorScheme: "light" | "dark";
  pickerStyle: EmojiPickerStyle;
  onEmoji: (unicode: string) => void;
  ref?: Ref<EmojiPickerElementHandle>;
};

/**
 * The `emoji-picker-element` web component. Its data comes from the app's own address and is
 * kept by the picker in the browser's database.
 */
export function EmojiPickerElement({
  colorScheme,
  pickerStyle,
  onEmoji,
  ref,
}: EmojiPickerElementProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const [picker, setPicker] = useState<Picker | null>(null);
  const chooseEmoji = useEffectEvent((unicode: string) => onEmoji(unicode));

  useEffect(() => {
    let isCurrent = true;
    let created: Picker | null = null;
    const onClick = (event: EmojiClickEvent) => {
      if (event.detail.unicode) chooseEmoji(event.detail.unicode);
    };
    // Loaded on the first opening, so the picker's code stays out of the app's first download.
    // Detached: a picker that fails to load leaves the panel empty, the composer keeps working.
    void Promise.all([
      import("emoji-picker-element/picker"),
      import("#/screens/chat-conversation/emoji/ruEmojiPickerSettings"),
    ])
      .then(([{ default: PickerElement }, settings]) => {
        const host = hostRef.current;
        if (!isCurrent || !host) return;
        created = new PickerElement({
          locale: settings.RU_EMOJI_LOCALE,
          dataSource: settings.RU_EMOJI_DATA_URL,
          i18n: settings.RU_EMOJI_PICKER_TEXTS,
        });
        created.style.width = "100%";
        created.style.height = "100%";
        created.addEventListener("emoji-click", onClick);
        host.append(created);
        setPicker(created);
      })
      .catch(() => undefined);
    return () => {
      isCurrent = false;
      created?.removeEventListener("emoji-click", onClick);
      created?.remove();
    };
  }, []);

  useEffect(() => {
    if (!picker) return;
    picker.classList.toggle("dark", colorScheme === "dark");
    picker.classList.toggle("light", colorScheme === "light");
    for (const [name, value] of Object.entries(pickerStyle)) picker.style.setProperty(name, value);
  }, [picker, colorScheme, pickerStyle]);

  useImperativeHandle(
    ref,
    () => ({
      focusSearch: () => picker?.shadowRoot?.querySelector<HTMLInputElement>("#search")?.focus(),
    }),
    [picker],
  );

  return <div ref={hostRef} style={{ width: "100%", height: "100%" }} />;
}
