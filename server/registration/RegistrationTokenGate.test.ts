/*
 * Checks how the gate treats a token while a request is out, while a session holds it, once it is
 * spent and when it is free again. Each test builds its own gate on a fake clock and plays the
 * homeserver by passing an outcome to the leave function of an admitted passage. Holds run out by
 * moving the clock, so nothing waits in real time.
 */
import { describe, expect, it } from "vitest";

import { FakeClock } from "../testing/FakeClock";
import {
  type Passage,
  type RegisterOutcome,
  RegistrationTokenGate,
  TOKEN_HOLD_MS,
  TOKEN_STAGE,
} from "./RegistrationTokenGate";

/**
 * The shared default token makes different sessions compete for the same entry.
 */
const tokenStage = (session: string, token = "T") => ({ type: TOKEN_STAGE, token, session });
const dummyStage = (session: string) => ({ type: "m.login.dummy", session });

/**
 * Doubles as an assertion, since it throws unless the passage was admitted. Until the returned
 * function is called, the token stays busy.
 */
function admitted(passage: Passage): (outcome: RegisterOutcome) => void {
  if (passage.status !== "admitted") throw new Error(`expected admission, got ${passage.status}`);
  return passage.leave;
}

function gate(singleUse = true) {
  const clock = new FakeClock();
  return { clock, gate: new RegistrationTokenGate(() => singleUse, clock) };
}

describe("the registration token gate", () => {
  it("lets one token stage through at a time; the racers are told to try again", () => {
    const { gate: g } = gate();
    admitted(g.enter(tokenStage("a")));
    expect(g.enter(tokenStage("b"))).toEqual({ status: "refused", reason: "busy" });
    // Even the same session has to wait, because the gate looks at isBusy before it compares
    // holders.
    expect(g.enter(tokenStage("a"))).toEqual({ status: "refused", reason: "busy" });
    // Another token is not held up.
    expect(g.enter(tokenStage("c", "U")).status).toBe("admitted");
  });

  it("keeps the token for the session that passed its stage until the account exists, then refuses it", () => {
    const { gate: g } = gate();
    admitted(g.enter(tokenStage("a")))({ kind: "stagePassed", session: "a" });
    expect(g.isUnavailable("T")).toBe(true);
    expect(g.enter(tokenStage("b"))).toEqual({ status: "refused", reason: "unavailable" });
    // The holder's next stage carries no token; the gate knows it by its session.
    admitted(g.enter(dummyStage("a")))({ kind: "created" });
    expect(g.enter(tokenStage("b"))).toEqual({ status: "refused", reason: "unavailable" });
    // Creating the account removed session "a" from the gate, so a stage without a token no longer
    // leads to "T" and passes as free.
    expect(g.enter(dummyStage("a"))).toEqual({ status: "free" });
    expect(g.isUnavailable("T")).toBe(true);
  });

  it.each([
    {
      case: "a token stage the homeserver refused",
      steps: [{ outcome: { kind: "other" } }],
    },
    {
      case: "a held token whose session was abandoned, after the hold",
      steps: [{ outcome: { kind: "stagePassed", session: "a" } }, { advanceMs: TOKEN_HOLD_MS }],
    },
  ] as const)("frees the token after $case", ({ steps }) => {
    const { gate: g, clock } = gate();
    for (const step of steps) {
      // An outcome step enters and leaves at once as session "a". Advancing by exactly
      // TOKEN_HOLD_MS is enough, since the hold ends when heldUntil <= now.
      if ("outcome" in step) admitted(g.enter(tokenStage("a")))(step.outcome);
      else clock.advance(step.advanceMs);
    }
    expect(g.isUnavailable("T")).toBe(false);
    expect(g.enter(tokenStage("b")).status).toBe("admitted");
  });

  it("keeps holding when the holder's later stage fails", () => {
    const { gate: g } = gate();
    admitted(g.enter(tokenStage("a")))({ kind: "stagePassed", session: "a" });
    // With a holder set, "other" clears only the busy mark; the hold stays, so "b" is refused and
    // "a" may try its stage again.
    admitted(g.enter(dummyStage("a")))({ kind: "other" });
    expect(g.enter(tokenStage("b")).status).toBe("refused");
    expect(g.enter(dummyStage("a")).status).toBe("admitted");
  });

  it("serialises a token it did not issue but does not spend it after one account", () => {
    const { gate: g } = gate(false);
    // Kept uncalled for now, so that the first request is still out when "b" arrives.
    const leave = admitted(g.enter(tokenStage("a")));
    expect(g.enter(tokenStage("b")).status).toBe("refused");
    leave({ kind: "created" });
    // Its uses are the homeserver's to count.
    expect(g.isUnavailable("T")).toBe(false);
    expect(g.enter(tokenStage("b")).status).toBe("admitted");
  });

  it("passes requests that involve no token", () => {
    const { gate: g } = gate();
    expect(g.enter({})).toEqual({ status: "free" });
    // A token that is not a string is ignored, and session "a" is not known to this fresh gate
    // either.
    expect(g.enter({ type: TOKEN_STAGE, token: 7, session: "a" })).toEqual({ status: "free" });
    expect(g.enter(dummyStage("unknown"))).toEqual({ status: "free" });
  });
});
