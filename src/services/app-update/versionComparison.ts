/** The numeric pieces of a version: "2.0.0-beta" → [2, 0, 0]; a piece that is no number is 0. */
export function numericVersion(version: string): number[] {
  const [release = ""] = version.split(/[-+]/, 1);
  return release.split(".").map((piece) => (/^\d+$/.test(piece.trim()) ? Number(piece) : 0));
}

/** −1, 0 or 1, piece by piece, missing pieces counting as 0 (so 1.2 equals 1.2.0). */
export function compareVersions(left: string, right: string): -1 | 0 | 1 {
  const a = numericVersion(left);
  const b = numericVersion(right);
  for (let index = 0; index < Math.max(a.length, b.length); index++) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference < 0 ? -1 : 1;
  }
  return 0;
}
