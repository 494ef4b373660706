// Build-time settings injected by Vite's `define` (see vite.config.ts).
declare const __PARLWICK_DEFAULT_HOMESERVER__: string;
declare const __PARLWICK_PIN_HASH_TAG__: string;
declare const __PARLWICK_CONTACT_CODE_KEY__: string;
declare const __PARLWICK_VERSION__: string;
declare const __PARLWICK_BUILD__: string;
