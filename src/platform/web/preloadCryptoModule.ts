// The same file the crypto package fetches for itself, so both requests share one download.
import cryptoWasmUrl from "/node_modules/@matrix-org/matrix-sdk-crypto-wasm/pkg/matrix_sdk_crypto_wasm_bg.wasm?url";

let preloaded: Promise<WebAssembly.Module | null> | null = null;

/**
 * Fetches and compiles the crypto module while nothing needs it yet. The compile streams off
 * the main thread; the module is held so that the engine's cache of compiled modules hands it
 * to the package's own compile of the same bytes. Never fails: the package's own load reports.
 */
export function preloadCryptoModule(): Promise<WebAssembly.Module | null> {
  preloaded ??= WebAssembly.compileStreaming(fetch(cryptoWasmUrl)).catch(() => {
    preloaded = null;
    return null;
  });
  return preloaded;
}
