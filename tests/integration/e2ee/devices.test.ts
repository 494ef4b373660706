/*
 * Checks the list of a user's devices and the verification of one of them by another, using
 * several clients of one account. The client that made the cross-signing keys verifies a second
 * one, and the result is read from the list as well as from the signatures the server publishes. A
 * table of refusals then checks the sentence the user sees.
 */
import { afterEach, describe, expect, it } from "vitest";

import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { disposeControllers, failureOf, signIn, signInAs } from "../rooms/roomsHarness";
import { publishedKeys } from "./e2eeHarness";

afterEach(disposeControllers);

describe("the user's devices and their verification, against the homeserver", () => {
  it("names blank devices, puts this one first, and cross-signs a verified one for all to see", async () => {
    const phone = await signIn("devices");
    // Creates the account's cross-signing keys on the phone; without them it would have nothing to
    // sign the tablet with later.
    await phone.controller.bootstrapE2eeKeyBackup();
    const tablet = await signInAs(phone.user);
    const laptop = await signInAs(phone.user);
    const ids = {
      phone: phone.controller.client.getDeviceId() ?? "",
      tablet: tablet.controller.client.getDeviceId() ?? "",
      laptop: laptop.controller.client.getDeviceId() ?? "",
    };
    // Names made of blanks and tabs must count as missing, and the fallback differs for the
    // current device and for another one.
    await phone.controller.client.setDeviceDetails(ids.phone, { display_name: "   " });
    await phone.controller.client.setDeviceDetails(ids.tablet, { display_name: " \t " });

    const before = await phone.controller.getActiveDevices();

    expect(before.map((device) => device.deviceId).sort()).toEqual(Object.values(ids).sort());
    expect(before[0]).toMatchObject({
      deviceId: ids.phone,
      displayName: "Телефон Android",
      isCurrent: true,
      // It holds the account's secrets since it made them.
      verified: true,
    });
    const tabletEntry = before.find((device) => device.deviceId === ids.tablet);
    expect(tabletEntry).toMatchObject({
      displayName: "Устройство семьи",
      isCurrent: false,
      verified: false,
      fingerprint: (await tablet.controller.client.getCrypto()?.getOwnDeviceKeys())?.ed25519,
    });
    // A new device does not vouch for itself: the library trusts its own keys locally, but the
    // account's identity has not signed them yet.
    const tabletOwn = await tablet.controller.getActiveDevices();
    expect(tabletOwn[0]).toMatchObject({ deviceId: ids.tablet, isCurrent: true, verified: false });
    // The current device is left out because it comes first whatever its time. A device without a
    // time counts as -Infinity and so belongs at the end.
    const seen = before.slice(1).map((device) => device.lastSeen?.getTime() ?? -Infinity);
    expect(seen).toEqual(seen.toSorted((a, b) => b - a));

    await phone.controller.verifyDeviceSession(ids.tablet);

    const after = await phone.controller.getActiveDevices();
    expect(after.find((device) => device.deviceId === ids.tablet)?.verified).toBe(true);
    expect(after.find((device) => device.deviceId === ids.laptop)?.verified).toBe(false);
    // The laptop has no part in it: it reads the signature as the server publishes it.
    const published = await publishedKeys(laptop, phone.user.userId);
    // Checked first, because with a null key ID the last check below would pass without proving
    // anything.
    expect(published.selfSigningKeyId).not.toBeNull();
    expect(published.signersOf(ids.tablet)).toContain(published.selfSigningKeyId);
    expect(published.signersOf(ids.laptop)).not.toContain(published.selfSigningKeyId);
  });

  it.each([
    [
      "this device, which cannot vouch for itself",
      "current",
      "Это устройство подтверждается кодом восстановления или с другого вашего устройства.",
    ],
    [
      "a device the key query does not know",
      "NOSUCHDEVICE",
      "Ключи этого устройства ещё не синхронизированы.",
    ],
  ])("refuses to verify %s", async (_what, which, sentence) => {
    const phone = await signIn("noverify");
    // The real ID exists only after sign-in, so the table holds the marker "current" and it is
    // replaced here.
    const deviceId = which === "current" ? (phone.controller.client.getDeviceId() ?? "") : which;
    const failure = await failureOf(phone.controller.verifyDeviceSession(deviceId));
    expect(FriendlyErrorMapper.toUserMessage(failure)).toBe(sentence);
  });
});
