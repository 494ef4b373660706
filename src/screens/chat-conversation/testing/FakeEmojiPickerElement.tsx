import type { EmojiPickerElementProps } from "#/screens/chat-conversation/emoji/EmojiPickerElement";

/** Stands in for the web component, which needs the emoji data and a real browser. */
export function EmojiPickerElement({ onEmoji }: EmojiPickerElementProps) {
  return (
    <div>
      {["😀", "👍🏽"].map((emoji) => (
        <button
          key={emoji}
          type="button"
          data-testid={`fake_emoji_${emoji}`}
          onClick={() => onEmoji(emoji)}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}
