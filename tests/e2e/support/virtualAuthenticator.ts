import type { CDPSession, Page } from "@playwright/test";

/** A platform authenticator as a phone's fingerprint sensor would be, with the user verified. */
const PLATFORM_AUTHENTICATOR = {
  protocol: "ctap2",
  transport: "internal",
  hasResidentKey: true,
  hasUserVerification: true,
  isUserVerified: true,
  automaticPresenceSimulation: true,
} as const;

export type VirtualAuthenticator = {
  readonly authenticatorId: string;
  /** Whether the next checks pass user verification, as a recognised or unknown finger would. */
  setUserVerified(isUserVerified: boolean): Promise<void>;
  /** How many credentials the page has created on it. */
  credentialCount(): Promise<number>;
  remove(): Promise<void>;
};

/**
 * Gives the page a virtual WebAuthn platform authenticator through Chromium's DevTools protocol,
 * so biometric unlock runs for real without a sensor. Call before the page first asks about
 * WebAuthn; the page must not be marked as a headless test run, which turns biometrics off.
 */
export async function addVirtualAuthenticator(
  page: Page,
  { hasPrf = false }: { hasPrf?: boolean } = {},
): Promise<VirtualAuthenticator> {
  const session: CDPSession = await page.context().newCDPSession(page);
  // No browser UI: the test stands in for the user.
  await session.send("WebAuthn.enable", { enableUI: false });
  const { authenticatorId } = await session.send("WebAuthn.addVirtualAuthenticator", {
    // With PRF the authenticator derives a secret per credential (CTAP's hmac-secret).
    options: { ...PLATFORM_AUTHENTICATOR, hasPrf },
  });
  return {
    authenticatorId,
    async setUserVerified(isUserVerified) {
      await session.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified });
    },
    async credentialCount() {
      const { credentials } = await session.send("WebAuthn.getCredentials", { authenticatorId });
      return credentials.length;
    },
    async remove() {
      await session.send("WebAuthn.removeVirtualAuthenticator", { authenticatorId });
      await session.send("WebAuthn.disable");
      await session.detach();
    },
  };
}
