/*
 * Races 50 simultaneous registrations for one freshly issued token, ten times in sequence, and
 * expects one winner per race. The companion server runs once for the whole file. Each race asks
 * it for a token, fires the registrations through it together, then compares what the racers were
 * told with the completed count the homeserver itself keeps.
 */
import { randomBytes } from "node:crypto";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { adminFetch } from "../support/homeserver";
import { type CompanionServer, startCompanionServer } from "./companionServer";
import { isTokenValid, registerWithToken } from "./matrixAccounts";

const RACES = 10;
const RACERS = 50;

let server: CompanionServer;

beforeAll(async () => {
  // Each race issues one token, so the hourly limit is set to the race count: ten races need ten
  // tokens within one run.
  server = await startCompanionServer({ PARLWICK_PUBLIC_TOKENS_PER_HOUR: String(RACES) });
});

afterAll(async () => {
  await server.stop();
});

async function issueToken(): Promise<string> {
  const response = await fetch(`${server.origin}/api/v1/public-registration-tokens`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      "idempotency-key": randomBytes(18).toString("base64url"),
    },
    body: "{}",
  });
  expect(response.status).toBe(201);
  return ((await response.json()) as { registration_token: string }).registration_token;
}

async function completedOnHomeserver(token: string): Promise<number> {
  const response = await adminFetch(
    `/_synapse/admin/v1/registration_tokens/${encodeURIComponent(token)}`,
  );
  return ((await response.json()) as { completed: number }).completed;
}

describe("a single-use token raced through the companion server", () => {
  it(
    `registers exactly one account of ${RACERS}, in each of ${RACES} races`,
    async () => {
      const winners: number[] = [];
      for (let race = 0; race < RACES; race += 1) {
        const token = await issueToken();
        const results = await Promise.all(
          Array.from({ length: RACERS }, () => registerWithToken(server.origin, token)),
        );
        winners.push(results.filter((result) => result.status === "registered").length);
        // Asked of the homeserver as well, since a registration could complete there without its
        // racer being told.
        expect(await completedOnHomeserver(token)).toBe(1);
        expect(await isTokenValid(server.origin, token)).toBe(false);
      }
      console.log(`accounts per race: ${winners.join(", ")}`);
      expect(winners).toEqual(Array.from({ length: RACES }, () => 1));
    },
    10 * 60_000,
  );
});
