// Settings fixed when the app is built (vite.config.ts); each family's build may set its own.
export const DEFAULT_HOMESERVER_ORIGIN: string = __PARLWICK_DEFAULT_HOMESERVER__;
export const PIN_HASH_TAG: string = __PARLWICK_PIN_HASH_TAG__;
