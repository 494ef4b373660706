const UNNAMED = "Пользователь";

/** A person as the directory, pickers and group creation show them. */
export type FamilyMember = {
  readonly userId: string;
  readonly displayName: string;
  readonly roleLabel: string;
  readonly avatarUrl: string | null;
};

export const FamilyMember = {
  /** The one rule that turns a user ID and an optional raw display name into a readable name. */
  humanizeUserId(userId: string, rawDisplayName?: string | null): string {
    const raw = (rawDisplayName ?? "").trim();
    if (raw !== "" && !raw.startsWith("@")) return raw;

    let name = userId.trim();
    if (name.startsWith("@")) name = name.slice(1);
    const colon = name.indexOf(":");
    if (colon >= 0) name = name.slice(0, colon);
    name = name.replaceAll("_", " ").trim();
    if (name === "") return UNNAMED;
    // Code points, not UTF-16 units, so a name that starts outside the BMP is not split.
    const first = String.fromCodePoint(name.codePointAt(0) ?? 0);
    return first.toUpperCase() + name.slice(first.length);
  },
} as const;
