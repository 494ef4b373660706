import type { MessagingModule } from "#/app/MessagingModule";
import { UserFacingError } from "#/core/errors/UserFacingError";

export type LoadedMessaging = typeof MessagingModule;

/** What the user reads when the app's own code could not be fetched. */
export const MESSAGING_LOAD_FAILED =
  "Не удалось загрузить приложение. Проверьте подключение к интернету и попробуйте ещё раз.";

/**
 * The app's own code could not be fetched (offline, or a newer build replaced the files). Its
 * text form is the sentence alone, so the start-up error screen shows nothing else.
 */
export class MessagingLoadError extends UserFacingError {
  constructor(readonly reason: unknown) {
    super(MESSAGING_LOAD_FAILED);
    this.name = "MessagingLoadError";
  }

  override toString(): string {
    return this.message;
  }
}

type ImportModule = () => Promise<{ readonly MessagingModule: LoadedMessaging }>;

/**
 * The controller and every screen past the welcome one, with matrix-js-sdk under them: a chunk
 * of its own, so that the first paint never waits for it. Loaded once per page; a failed load
 * is forgotten, so the next call fetches again.
 */
export class MessagingLoader {
  private _loaded: LoadedMessaging | null = null;
  private _loading: Promise<LoadedMessaging> | null = null;

  constructor(private readonly _import: ImportModule = () => import("#/app/MessagingModule")) {}

  load(): Promise<LoadedMessaging> {
    if (this._loaded) return Promise.resolve(this._loaded);
    this._loading ??= this._import().then(
      (module) => (this._loaded = module.MessagingModule),
      (error: unknown) => {
        this._loading = null;
        throw new MessagingLoadError(error);
      },
    );
    return this._loading;
  }

  /** The loaded module; asked for only where a controller exists, so it has loaded. */
  get loaded(): LoadedMessaging {
    if (!this._loaded) throw new Error("The messaging module has not loaded yet");
    return this._loaded;
  }
}
