// Settings fixed when the app is built (vite.config.ts); each family's build may set its own.
export const DEFAULT_HOMESERVER_ORIGIN: string = __PARLWICK_DEFAULT_HOMESERVER__;
export const PIN_HASH_TAG: string = __PARLWICK_PIN_HASH_TAG__;
/**
 * HMAC key of contact codes. Every copy of the bundle carries it, so anyone can read it and sign
 * a code: a valid signature proves the code was not altered or mistyped, never who made it. Trust
 * in the person comes from the homeserver (their Matrix ID and server-side name).
 */
export const CONTACT_CODE_SIGNING_KEY: string = __PARLWICK_CONTACT_CODE_KEY__;
/** The app's version name (package.json) and build number, for the version shown in settings. */
export const APP_VERSION_NAME: string = __PARLWICK_VERSION__;
export const APP_BUILD_NUMBER: string = __PARLWICK_BUILD__;
