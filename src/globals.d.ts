// Build-time settings injected by Vite's `define` (see vite.config.ts).
declare const __PARLWICK_DEFAULT_HOMESERVER__: string;
declare const __PARLWICK_PIN_HASH_TAG__: string;
declare const __PARLWICK_CONTACT_CODE_KEY__: string;
declare const __PARLWICK_VERSION__: string;
declare const __PARLWICK_BUILD__: string;
declare const __PARLWICK_UPDATE_MANIFEST_URL__: string;
/** Standard base64 of the raw 32-byte Ed25519 key that signs the update feed; empty for none. */
declare const __PARLWICK_UPDATE_PUBLIC_KEY__: string;
