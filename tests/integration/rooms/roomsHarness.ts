import { deflateSync, crc32 } from "node:zlib";

import { HearthwickController } from "#/core/controller/HearthwickController";
import { createTestUser, readHomeserverState, type TestUser } from "../support/homeserver";
import { createTestPlatform, uniqueStoragePath } from "../support/testPlatform";

/** How long a test waits for the homeserver to show what it expects. */
export const EVENTUALLY_MS = 20_000;
const POLL_MS = 50;

export type SignedIn = { readonly controller: HearthwickController; readonly user: TestUser };

const running: HearthwickController[] = [];

/** Call from `afterEach`. */
export async function disposeControllers(): Promise<void> {
  await Promise.all(running.splice(0).map((controller) => controller.dispose()));
}

/** An initialised controller on a store of its own, not signed in. */
export async function startController(): Promise<HearthwickController> {
  const controller = new HearthwickController(uniqueStoragePath(), createTestPlatform(), {
    defaultHomeserver: readHomeserverState().baseUrl,
  });
  running.push(controller);
  await controller.initialize();
  return controller;
}

/** A new device of `user`: a controller signed in on a store of its own. */
export async function signInAs(user: TestUser): Promise<SignedIn> {
  const controller = await startController();
  await controller.login(null, user.password, user.username);
  return { controller, user };
}

/** A controller signed in as a fresh account, with a display name when given. */
export async function signIn(prefix: string, displayName?: string): Promise<SignedIn> {
  const signedIn = await signInAs(await createTestUser(prefix));
  if (displayName !== undefined) await signedIn.controller.client.setDisplayName(displayName);
  return signedIn;
}

/** Polls until `read` gives a value, so a test never depends on which sync brought it. */
export async function eventually<T>(
  what: string,
  read: () => T | null | undefined | false,
): Promise<T> {
  const deadline = Date.now() + EVENTUALLY_MS;
  for (;;) {
    const value = read();
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

export async function failureOf(action: Promise<unknown>): Promise<unknown> {
  try {
    await action;
  } catch (error) {
    return error;
  }
  throw new Error("expected the action to fail");
}

/** A small opaque RGB PNG of one colour, enough for the server to make thumbnails of. */
export function solidPng(width: number, height: number): Uint8Array<ArrayBuffer> {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0xc8)]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", pixels),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  return new Uint8Array(png);
}
