/*
 * Obtains registration tokens from the homeserver under a quota. A request with an idempotency key
 * is looked up among the stored answers, then among the calls still running, and only then starts
 * new work. New work reserves a place in the ledger, asks the homeserver, and then completes or
 * releases that place. A reached quota and an unavailable homeserver come back as answers with a
 * status; other errors are thrown.
 */
import { randomBytes } from "node:crypto";

import type { Clock } from "../clock/Clock";
import type { HomeserverClient } from "../homeserver/HomeserverClient";
import { HomeserverUnavailableError } from "../homeserver/HomeserverClient";
import type { IdempotencyStore } from "../store/IdempotencyStore";
import type { IssuedTokenLedger, TokenKind } from "../store/IssuedTokenLedger";

export type IssuePolicy = {
  limit: number;
  windowMs: number;
  lifetimeMs: number;
  limitedText: string;
  unavailableText: string;
};

/**
 * isReplay marks an answer repeated for an idempotency key; retryAfterSeconds is set only when the
 * quota refuses.
 */
export type IssueAnswer = {
  status: number;
  body: Record<string, unknown>;
  isReplay: boolean;
  retryAfterSeconds?: number;
};

export interface WarningLog {
  warn(details: Record<string, unknown>, message: string): void;
}

/** 18 random bytes in base64url: 24 characters that Synapse and the app's invite code accept. */
export function newRegistrationToken(): string {
  return randomBytes(18).toString("base64url");
}

/**
 * Issues single-use registration tokens through the homeserver: a repeated idempotency key gets
 * the first answer again (also while the first is still running), and each subject has a quota
 * per window.
 */
export class RegistrationTokenIssuer {
  private readonly _running = new Map<string, Promise<IssueAnswer>>();

  constructor(
    private readonly _ledger: IssuedTokenLedger,
    private readonly _answers: IdempotencyStore,
    private readonly _homeserver: HomeserverClient,
    private readonly _clock: Clock,
    private readonly _policies: Record<TokenKind, IssuePolicy>,
  ) {}

  async issue(
    kind: TokenKind,
    subject: string,
    idempotencyKey: string | undefined,
    log: WarningLog,
  ): Promise<IssueAnswer> {
    // Without a key nothing links two equal requests, so each one makes its own reservation.
    if (idempotencyKey === undefined) return this._issueNew(kind, subject, undefined, log);
    const stored = this._answers.find(kind, subject, idempotencyKey, this._clock.now());
    if (stored !== undefined) {
      return {
        status: stored.status,
        body: JSON.parse(stored.body) as Record<string, unknown>,
        isReplay: true,
      };
    }
    // The separator keeps the parts apart: "ab" with "c" and "a" with "bc" would otherwise give
    // the same key.
    const runningKey = `${kind}\u0000${subject}\u0000${idempotencyKey}`;
    const running = this._running.get(runningKey);
    // Whoever waits here shares the first call's result whatever it is, a 429, a 502 or a thrown
    // error included.
    if (running !== undefined) return { ...(await running), isReplay: true };
    const work = this._issueNew(kind, subject, idempotencyKey, log).finally(() =>
      this._running.delete(runningKey),
    );
    // No await lies between the lookup and this line, so two calls with one key cannot both start
    // work. The finally callback runs later than this, so the entry is not left behind.
    this._running.set(runningKey, work);
    return work;
  }

  private async _issueNew(
    kind: TokenKind,
    subject: string,
    idempotencyKey: string | undefined,
    log: WarningLog,
  ): Promise<IssueAnswer> {
    const policy = this._policies[kind];
    const now = this._clock.now();
    // Reserved before the homeserver is asked, so the ledger knows of this request while the call
    // is under way.
    const reservation = this._ledger.reserve(kind, subject, policy.limit, policy.windowMs, now);
    if (reservation.status === "limited") {
      // Rounding up keeps the client from returning early: 1,200 ms becomes 2 seconds.
      return {
        status: 429,
        body: { error: policy.limitedText },
        isReplay: false,
        retryAfterSeconds: Math.ceil(reservation.retryAfterMs / 1000),
      };
    }
    let created;
    try {
      created = await this._homeserver.createRegistrationToken(
        newRegistrationToken(),
        now + policy.lifetimeMs,
      );
    } catch (error) {
      // Comes before the error is sorted, so the place is given back for unexpected errors too.
      this._ledger.release(reservation.id);
      if (!(error instanceof HomeserverUnavailableError)) throw error;
      log.warn({ reason: error.reason }, "registration token not issued");
      return { status: 502, body: { error: policy.unavailableText }, isReplay: false };
    }
    this._ledger.complete(reservation.id, created.token, created.expiresAt);
    const answer = {
      status: 201,
      body: { registration_token: created.token, expires_at: created.expiresAt },
      isReplay: false,
    };
    // Only successes are kept: a refused request may be retried with the same key later.
    if (idempotencyKey !== undefined) {
      // Saved before the running entry is removed, so a repeat finds one or the other. The clock
      // is read again because the homeserver call took time.
      this._answers.save(
        kind,
        subject,
        idempotencyKey,
        { status: 201, body: JSON.stringify(answer.body) },
        this._clock.now(),
      );
    }
    return answer;
  }
}
