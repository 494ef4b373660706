import type { RootModel } from "#/app/RootModel";

/**
 * How long the first render waits for the tab lock and the stored answers (is anyone signed in,
 * is the store sealed, is the app locked) before it draws the loading screen instead of the
 * screen they choose. They come in a few tens of milliseconds on a phone's own storage.
 */
export const FIRST_SCREEN_WAIT_MS = 150;

/** Settles once the root has chosen its first screen: it has left its loading state. */
export function waitForFirstScreen(model: RootModel): Promise<void> {
  return new Promise((resolve) => {
    const isChosen = () => model.getSnapshot().state.status !== "loading";
    if (isChosen()) {
      resolve();
      return;
    }
    const stop = model.subscribe(() => {
      if (!isChosen()) return;
      stop();
      resolve();
    });
  });
}
