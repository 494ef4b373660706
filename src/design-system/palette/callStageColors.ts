/** The call screen is dark in both themes, so video and white text read alike on it. */
export const callStageColors = {
  gradientTop: "#1F4D3D",
  gradientBottom: "#0B1F18",
  /** Laid over the video so that the texts stay readable. */
  scrim: "rgba(0, 0, 0, 0.45)",
  text: "#FFFFFF",
  textSecondary: "rgba(255, 255, 255, 0.78)",
  answer: "#2E9E5B",
  hangup: "#D93A3A",
  highlight: "#E8F3EE",
  onHighlight: "#123A2C",
  neutral: "rgba(255, 255, 255, 0.18)",
  errorBox: "rgba(217, 58, 58, 0.28)",
  warningBox: "rgba(230, 160, 40, 0.28)",
  badge: "rgba(255, 255, 255, 0.16)",
} as const;
