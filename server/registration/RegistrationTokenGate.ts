import type { Clock } from "../clock/Clock";

export const TOKEN_STAGE = "m.login.registration_token";
/**
 * How long a registration that passed the token stage keeps the token for itself. The app
 * finishes the next stage within seconds; an abandoned attempt frees the token after this.
 */
export const TOKEN_HOLD_MS = 15 * 60 * 1000;

/** The `auth` member of a /register request, as far as the gate reads it. */
export type RegisterAuth = { type?: unknown; token?: unknown; session?: unknown };

/** What the homeserver made of an admitted request. */
export type RegisterOutcome =
  { kind: "created" } | { kind: "stagePassed"; session: string } | { kind: "other" };

export type Passage =
  | { status: "free" }
  | { status: "refused"; reason: "busy" | "unavailable" }
  | { status: "admitted"; leave: (outcome: RegisterOutcome) => void };

type TokenEntry = {
  /** A request for this token is at the homeserver now. */
  isBusy: boolean;
  /** The UIA session that passed the token stage and has not yet created its account. */
  holder: string | undefined;
  heldUntil: number;
};

/**
 * One registration at a time per token, from its token stage to the account's creation, and a
 * single-use token refused once an account exists. The homeserver checks a token's uses and
 * marks it pending in two steps, so concurrent token stages all pass there; they never reach it
 * concurrently from here.
 */
export class RegistrationTokenGate {
  private readonly _entries = new Map<string, TokenEntry>();
  private readonly _sessions = new Map<string, string>();
  private readonly _used = new Set<string>();

  constructor(
    private readonly _isSingleUse: (token: string) => boolean,
    private readonly _clock: Clock,
    private readonly _holdMs: number = TOKEN_HOLD_MS,
  ) {}

  /** Lets a /register request through, refuses it, or says it involves no token. */
  enter(auth: RegisterAuth): Passage {
    const session = typeof auth.session === "string" ? auth.session : undefined;
    const presented =
      auth.type === TOKEN_STAGE && typeof auth.token === "string" ? auth.token : undefined;
    this._sweep();
    const token = presented ?? (session === undefined ? undefined : this._sessions.get(session));
    if (token === undefined) return { status: "free" };
    if (this._used.has(token)) return { status: "refused", reason: "unavailable" };
    const entry = this._entries.get(token) ?? { isBusy: false, holder: undefined, heldUntil: 0 };
    if (entry.isBusy) return { status: "refused", reason: "busy" };
    if (entry.holder !== undefined && entry.holder !== session)
      return { status: "refused", reason: "unavailable" };
    entry.isBusy = true;
    this._entries.set(token, entry);
    let hasLeft = false;
    return {
      status: "admitted",
      leave: (outcome) => {
        if (hasLeft) return;
        hasLeft = true;
        this._leave(token, entry, outcome);
      },
    };
  }

  /** Whether the token is spent or held by a registration under way (the validity check). */
  isUnavailable(token: string): boolean {
    this._sweep();
    return this._used.has(token) || this._entries.get(token)?.holder !== undefined;
  }

  private _leave(token: string, entry: TokenEntry, outcome: RegisterOutcome): void {
    entry.isBusy = false;
    if (outcome.kind === "created") {
      if (this._isSingleUse(token)) this._used.add(token);
      this._forget(token, entry);
    } else if (outcome.kind === "stagePassed") {
      if (entry.holder !== undefined && entry.holder !== outcome.session)
        this._sessions.delete(entry.holder);
      entry.holder = outcome.session;
      entry.heldUntil = this._clock.now() + this._holdMs;
      this._sessions.set(outcome.session, token);
    } else if (entry.holder === undefined) {
      // A refused token stage: the homeserver holds nothing for it.
      this._entries.delete(token);
    }
  }

  private _forget(token: string, entry: TokenEntry): void {
    if (entry.holder !== undefined) this._sessions.delete(entry.holder);
    this._entries.delete(token);
  }

  private _sweep(): void {
    const now = this._clock.now();
    for (const [token, entry] of this._entries) {
      if (!entry.isBusy && entry.holder !== undefined && entry.heldUntil <= now)
        this._forget(token, entry);
    }
  }
}
