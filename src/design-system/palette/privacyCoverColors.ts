/** The privacy cover is the same in both themes: it must look alike whatever lies beneath. */
export const privacyCoverColors = {
  background: "#F3F5F2",
  icon: "#315C4A",
} as const;
