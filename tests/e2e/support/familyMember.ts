import "./buildDefines";

import type { HearthwickController } from "../../../src/core/controller/HearthwickController";
import { readHomeserverState, type TestUser } from "../../integration/support/homeserver";
import { test } from "./test";

/**
 * A second person whose phone is the test itself: the app's own controller running in Node, with
 * real crypto, so what it sends is encrypted exactly as the app would send it.
 */
export async function signInInNode(
  user: TestUser,
  /** What the phone's requests go through; the network itself unless a test stands between. */
  fetch?: typeof globalThis.fetch,
): Promise<HearthwickController> {
  const { HearthwickController } =
    await import("../../../src/core/controller/HearthwickController");
  const { createTestPlatform, uniqueStoragePath } =
    await import("../../integration/support/testPlatform");
  const platform = createTestPlatform();
  const controller = new HearthwickController(
    uniqueStoragePath(),
    fetch ? { ...platform, fetch } : platform,
    {
      defaultHomeserver: readHomeserverState().baseUrl,
    },
  );
  await controller.initialize();
  await controller.login(null, user.password, user.username);
  return controller;
}

/**
 * A list for the phones a test signs in with `signInInNode`: each is closed after the test.
 * Called once at the top of a test file.
 */
export function phonesClosedAfterEach(): HearthwickController[] {
  const phones: HearthwickController[] = [];
  test.afterEach(async () => {
    await Promise.all(phones.splice(0).map((phone) => phone.dispose()));
  });
  return phones;
}

/** A short, playable WAV tone: what a voice message needs to be played in the browser. */
export function toneWav(seconds = 1, hz = 440, rate = 8000): Uint8Array<ArrayBuffer> {
  const samples = Math.round(seconds * rate);
  const buffer = new ArrayBuffer(44 + samples * 2);
  const view = new DataView(buffer);
  const text = (offset: number, value: string) =>
    [...value].forEach((char, i) => view.setUint8(offset + i, char.charCodeAt(0)));
  text(0, "RIFF");
  view.setUint32(4, 36 + samples * 2, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    view.setInt16(44 + i * 2, Math.round(8000 * Math.sin((2 * Math.PI * hz * i) / rate)), true);
  }
  return new Uint8Array(buffer);
}
