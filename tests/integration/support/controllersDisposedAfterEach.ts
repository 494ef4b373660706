import { afterEach } from "vitest";

import {
  type ControllerPlatform,
  HearthwickController,
} from "#/core/controller/HearthwickController";
import { readHomeserverState } from "./homeserver";
import { createTestPlatform, uniqueStoragePath } from "./testPlatform";

/**
 * Called once at the top of a test file: gives a maker of controllers on the test homeserver,
 * each disposed after the test that made it.
 */
export function controllersDisposedAfterEach() {
  const controllers: HearthwickController[] = [];
  afterEach(async () => {
    await Promise.all(controllers.splice(0).map((controller) => controller.dispose()));
  });
  return (
    platform: ControllerPlatform = createTestPlatform(),
    storagePath = uniqueStoragePath(),
  ) => {
    const controller = new HearthwickController(storagePath, platform, {
      defaultHomeserver: readHomeserverState().baseUrl,
    });
    controllers.push(controller);
    return controller;
  };
}
