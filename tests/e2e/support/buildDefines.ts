// The app's code, run here in the test process, reads the build settings Vite would inject.
const globals = globalThis as Record<string, unknown>;
globals.__PARLWICK_DEFAULT_HOMESERVER__ ??= "http://127.0.0.1:8008";
globals.__PARLWICK_PIN_HASH_TAG__ ??= process.env.PARLWICK_PIN_HASH_TAG ?? "PRLWK-PIN";
globals.__PARLWICK_CONTACT_CODE_KEY__ ??=
  process.env.PARLWICK_CONTACT_CODE_KEY ?? "PRLWK-FAM1-contact-code-signing-key";
globals.__PARLWICK_VERSION__ ??= "0.0.0-test";
globals.__PARLWICK_BUILD__ ??= "0";
globals.__PARLWICK_UPDATE_MANIFEST_URL__ ??= "";
globals.__PARLWICK_UPDATE_PUBLIC_KEY__ ??= process.env.PARLWICK_UPDATE_PUBLIC_KEY ?? "";
