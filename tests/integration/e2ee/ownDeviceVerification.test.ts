/*
 * Runs emoji verification between two devices of one account against a live homeserver, once to
 * completion and once cancelled. The first device sets up the key backup, the second signs in as
 * the same user and asks to be verified, and the test plays the first device's part directly on
 * the SDK's request and SAS objects. Both sides change state asynchronously, so listeners are in
 * place before the step that triggers them, and later states are polled for.
 */
import { VerificationPhase } from "matrix-js-sdk/lib/crypto-api/index.js";
import { afterEach, describe, expect, it } from "vitest";

import type { OwnDeviceVerificationSnapshot } from "#/core/e2ee/OwnDeviceVerification";
import { disposeControllers, eventually, signIn, signInAs } from "../rooms/roomsHarness";
import { nextVerificationRequest, sasOnceStarted } from "./e2eeHarness";

afterEach(disposeControllers);

describe("checking this device against another of the user's, against the homeserver", () => {
  it("shows the same emoji on both, and the confirmed device is verified for the other", async () => {
    const phone = await signIn("emoji");
    await phone.controller.bootstrapE2eeKeyBackup();
    const tablet = await signInAs(phone.user);
    const tabletId = tablet.controller.client.getDeviceId() ?? "";
    // Started before the tablet asks, so the request cannot arrive while nothing on the phone is
    // waiting for it.
    const incoming = nextVerificationRequest(phone);

    const verification = await tablet.controller.requestOwnDeviceVerification();
    const seen: OwnDeviceVerificationSnapshot["status"][] = [];
    // Keeps each status the listener sees, so a state that has already passed can still be checked
    // at the end.
    verification.subscribe(() => seen.push(verification.getSnapshot().status));
    expect(verification.getSnapshot().status).toBe("waitingForOtherDevice");

    // The phone's side, as another Matrix client would do it.
    const request = await incoming;
    // Prepared before accept(), because accepting is what lets the emoji exchange begin. It is
    // awaited only once the tablet shows its emoji.
    const phoneSide = sasOnceStarted(request);
    await request.accept();
    const snapshot = await eventually("the tablet's emoji", () => {
      const current = verification.getSnapshot();
      // A false result means keep waiting; returning the snapshot itself narrows its type, so
      // emoji can be read below.
      return current.status === "compareEmoji" && current;
    });
    const { sas, done: phoneDone } = await phoneSide;
    expect(snapshot.emoji.map(({ symbol }) => symbol)).toEqual(
      sas.sas.emoji?.map(([symbol]) => symbol),
    );
    expect(snapshot.emoji).toHaveLength(7);
    // Every emoji the protocol can pick has its Russian name.
    expect(snapshot.emoji.every(({ name }) => /^[А-ЯЁ][а-яё ]+$/.test(name))).toBe(true);

    // Confirmed together, since verification completes only when both sides have confirmed.
    await Promise.all([verification.confirmEmojiMatch(), sas.confirm()]);
    await phoneDone;
    await eventually("the tablet done", () => verification.getSnapshot().status === "done");
    expect(seen).toContain("compareEmoji");

    const devices = await phone.controller.getActiveDevices();
    expect(devices.find((device) => device.deviceId === tabletId)?.verified).toBe(true);
    // The phone hands over the account's secrets to the device it now trusts.
    let status = await tablet.controller.getE2eeSecurityStatus();
    // Up to 50 tries 200 ms apart, about ten seconds plus request time. Running out is not an
    // error here; the expectation below reports it.
    for (let tries = 0; !status.deviceVerified && tries < 50; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      status = await tablet.controller.getE2eeSecurityStatus();
    }
    expect(status.deviceVerified).toBe(true);
  });

  it("ends cancelled for both when the user cancels", async () => {
    const phone = await signIn("emojicancel");
    await phone.controller.bootstrapE2eeKeyBackup();
    const tablet = await signInAs(phone.user);
    const incoming = nextVerificationRequest(phone);
    const verification = await tablet.controller.requestOwnDeviceVerification();
    const request = await incoming;

    verification.cancel();

    // Read without waiting, so cancel() has to change the local snapshot at once. The phone hears
    // of it only through the homeserver, hence the polling there.
    expect(verification.getSnapshot().status).toBe("cancelled");
    await eventually(
      "the phone sees the cancel",
      () => request.phase === VerificationPhase.Cancelled,
    );
  });
});
