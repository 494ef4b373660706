/*
 * Exercises the answering of Matrix user-interactive authentication in two layers: the pure choice
 * of an answer from a challenge, and the retry loop around it. The choice cases give
 * `chooseAnswer` hand-built challenges and credentials. The loop cases give
 * `answerInteractiveAuth` a fake request that throws a `MatrixError`, and a callback that supplies
 * the credentials.
 */
import type { AuthDict } from "matrix-js-sdk";
import { MatrixError } from "matrix-js-sdk";
import { describe, expect, it } from "vitest";

import { answerInteractiveAuth, chooseAnswer } from "#/core/controller/answerInteractiveAuth";

const ME = { password: "secret pw", userId: "@me:localhost" };

describe("chooseAnswer", () => {
  // An inner array is the stages of one flow, so two of them mean that either stage is enough. The
  // password wins only when both it and the user ID are present; otherwise the dummy stage is
  // taken if offered, else null.
  it.each([
    [
      "password and dummy, password known",
      [["m.login.password"], ["m.login.dummy"]],
      ME,
      "m.login.password",
    ],
    [
      "password and dummy, no password",
      [["m.login.password"], ["m.login.dummy"]],
      { password: null, userId: "@me:localhost" },
      "m.login.dummy",
    ],
    [
      "password and dummy, no user ID",
      [["m.login.password"], ["m.login.dummy"]],
      { password: "x", userId: null },
      "m.login.dummy",
    ],
    [
      "password only, no password",
      [["m.login.password"]],
      { password: null, userId: "@me:localhost" },
      null,
    ],
    ["an unanswerable stage", [["m.login.email.identity"]], ME, null],
  ])("%s", (_name, flows, credentials, expected) => {
    const answer = chooseAnswer(
      { session: "S", flows: flows.map((stages) => ({ stages })) },
      credentials,
    );
    expect(answer?.type ?? null).toBe(expected);
  });

  it("sends the password with the session and the user's own ID", () => {
    expect(chooseAnswer({ session: "S", flows: [{ stages: ["m.login.password"] }] }, ME)).toEqual({
      type: "m.login.password",
      session: "S",
      identifier: { type: "m.id.user", user: "@me:localhost" },
      password: "secret pw",
    });
  });

  it("looks at the next stage of each flow, not at stages already completed", () => {
    // With the dummy stage completed, the flow's next stage is `m.login.email.identity`, which has
    // no answer. A search through the whole flow would find the dummy stage again.
    const challenge = {
      session: "S",
      completed: ["m.login.dummy"],
      flows: [{ stages: ["m.login.dummy", "m.login.email.identity"] }],
    };
    expect(chooseAnswer(challenge, ME)).toBeNull();
  });
});

describe("answerInteractiveAuth", () => {
  // Status 401 together with a `flows` array makes the loop treat an error as a challenge. `extra`
  // can add an error code and leave the flows in place.
  const challenge = (extra: Record<string, unknown> = {}) =>
    new MatrixError(
      { session: "S", flows: [{ stages: ["m.login.password"] }], params: {}, ...extra },
      401,
    );

  it("retries once with the answer and returns the result", async () => {
    const sent: (AuthDict | null)[] = [];
    const result = await answerInteractiveAuth(
      async (auth) => {
        sent.push(auth);
        if (auth === null) throw challenge();
        return "done";
      },
      () => ME,
    );
    expect(result).toBe("done");
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({ type: "m.login.password", session: "S" });
  });

  it("fails with the server's refusal when the remembered password is wrong", async () => {
    let calls = 0;
    // The refusal still carries flows, so it counts as a challenge; the loop stops because the
    // chosen type equals the one just sent. That gives two calls, below the round limit.
    const refusal = challenge({ errcode: "M_FORBIDDEN", error: "Invalid password" });
    const run = answerInteractiveAuth(
      async (auth) => {
        calls++;
        throw auth === null ? challenge() : refusal;
      },
      () => ME,
    );
    await expect(run).rejects.toBe(refusal);
    expect(calls).toBe(2);
  });

  it("cancels a challenge it cannot answer by failing with it", async () => {
    const unanswerable = challenge();
    await expect(
      answerInteractiveAuth(
        async () => {
          throw unanswerable;
        },
        () => ({ password: null, userId: "@me:localhost" }),
      ),
    ).rejects.toBe(unanswerable);
  });

  it("passes other failures through untouched", async () => {
    // Status 500 is no challenge, so the loop rethrows before it reads the credentials.
    const other = new MatrixError({ errcode: "M_UNKNOWN" }, 500);
    await expect(
      answerInteractiveAuth(
        async () => {
          throw other;
        },
        () => ME,
      ),
    ).rejects.toBe(other);
  });
});
