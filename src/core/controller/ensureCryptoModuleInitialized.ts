import { initAsync } from "@matrix-org/matrix-sdk-crypto-wasm";

import type { RuntimeEnvironment } from "#/platform/types";

// Process-wide: the WebAssembly module is loaded once per page and shared by every client.
let isCryptoModuleStarted = false;

export async function ensureCryptoModuleInitialized(
  environment: RuntimeEnvironment,
): Promise<void> {
  if (isCryptoModuleStarted) return;
  try {
    await initAsync();
    isCryptoModuleStarted = true;
  } catch (error) {
    if (!environment.isHeadlessTestRun) throw error;
  }
}
