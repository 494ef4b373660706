/** How one enumeration is kept as text: the stored text of each value and the fallback. */
export type StoredEnumeration<V extends string> = {
  /** The values in their defined order. */
  readonly values: readonly V[];
  readonly defaultValue: V;
  toStorage(value: V): string;
  /** The value whose stored text is exactly `text` (case-sensitive), else the default. */
  fromStorage(text: string | null | undefined): V;
};

export function storedEnumeration<V extends string>(
  storedTexts: Readonly<Record<V, string>>,
  defaultValue: NoInfer<V>,
): StoredEnumeration<V> {
  const entries = Object.entries(storedTexts) as [V, string][];
  const byText = new Map(entries.map(([value, text]) => [text, value]));
  return Object.freeze({
    values: Object.freeze(entries.map(([value]) => value)),
    defaultValue,
    toStorage: (value: V) => storedTexts[value],
    fromStorage: (text: string | null | undefined) =>
      (text == null ? undefined : byText.get(text)) ?? defaultValue,
  });
}
