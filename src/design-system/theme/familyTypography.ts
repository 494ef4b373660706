// System faces: Roboto on Android, the platform's own elsewhere; nothing to download.
export const familyFontStack =
  'Roboto, system-ui, -apple-system, "Segoe UI", "Noto Sans", "Helvetica Neue", Arial, sans-serif';

export const familyTypography = {
  topBarTitle: { fontSize: 18, fontWeight: 700, letterSpacing: "-0.3px" },
  navigationLabel: { fontSize: 12, selectedWeight: 700, weight: 500 },
  buttonLabel: { fontSize: 15, fontWeight: 600 },
  fieldHint: { fontSize: 14.5 },
} as const;
