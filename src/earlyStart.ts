// The entry point imports this module first, so it runs before React and MUI are evaluated: the
// tab lock and the vault's database are asked for while the rest of the bundle still evaluates.
import { EarlyTabLock } from "#/app/startup/EarlyTabLock";
import { IndexedDbSecureStore } from "#/platform/web/IndexedDbSecureStore";
import { WebSecureRandom } from "#/platform/web/WebSecureRandom";
import { WebTabLock } from "#/platform/web/WebTabLock";

const random = new WebSecureRandom();
const secureStore = new IndexedDbSecureStore(indexedDB, crypto.subtle, random);
const tabLock = new WebTabLock();

/** What the page asked for before anything else; the platform is built over the same objects. */
export const earlyStart = {
  random,
  secureStore,
  tabLock,
  lockAsk: new EarlyTabLock(tabLock),
};

// The database read writes nothing, so a second tab that will not get the lock does no harm by it.
void secureStore.isWaitingForUnlock().catch(() => undefined);
