/*
 * Gives the server tests small Matrix client calls: registering with a token, asking whether a
 * token is still valid, and logging in. Each takes an origin, so the same call works through the
 * companion server or directly against a homeserver. A refused registration comes back as a value,
 * because tests expect it, whereas a failed login throws. Every request has a 20-second limit.
 */
import { randomBytes } from "node:crypto";

import { uniqueLocalpart } from "../support/homeserver";

const REQUEST_TIMEOUT_MS = 20_000;
/**
 * The usual course takes three calls: one without auth to open the session, one for the token and
 * one for the dummy stage. The bound keeps a server that goes on asking from looping forever.
 */
const MAX_REGISTER_CALLS = 4;

/**
 * The body of a 401 answer during registration. It lists the possible flows and the stages done so
 * far; errcode appears when a stage was refused.
 */
type UiaError = {
  session?: string;
  flows?: { stages: string[] }[];
  completed?: string[];
  errcode?: string;
};

export type RegisterResult =
  | { status: "registered"; userId: string }
  | { status: "refused"; errcode: string | undefined; httpStatus: number };

/**
 * Registers an account with a registration token through the Matrix user-interactive flow, the
 * way the app does: answer the token stage, then a dummy stage if one is asked for.
 */
export async function registerWithToken(origin: string, token: string): Promise<RegisterResult> {
  const username = uniqueLocalpart("companion");
  const password = randomBytes(12).toString("base64url");
  let auth: Record<string, string> | undefined;
  for (let call = 0; call < MAX_REGISTER_CALLS; call += 1) {
    // The same name and password go with every call; only auth changes. With inhibit_login the
    // account is created without a session, so success brings a user id but no access token.
    const response = await fetch(`${origin}/_matrix/client/v3/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        username,
        password,
        inhibit_login: true,
        ...(auth === undefined ? {} : { auth }),
      }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const body = (await response.json()) as UiaError & { user_id?: string };
    if (response.status === 200 && typeof body.user_id === "string")
      return { status: "registered", userId: body.user_id };
    // Only a 401 with a session and no error code means "continue with the next stage". A 401 with
    // an error code means the stage was refused, as with a used-up token, and repeating it would
    // not help.
    if (response.status !== 401 || body.session === undefined || body.errcode !== undefined) {
      return { status: "refused", errcode: body.errcode, httpStatus: response.status };
    }
    // Takes the first unfinished stage of each flow. For a flow of token then dummy, nothing
    // completed gives the token stage, and a completed token gives dummy. A finished flow gives
    // undefined, which matches neither branch below.
    const next = new Set(
      (body.flows ?? []).map((flow) =>
        flow.stages.find((stage) => !(body.completed ?? []).includes(stage)),
      ),
    );
    if (next.has("m.login.registration_token")) {
      auth = { type: "m.login.registration_token", token, session: body.session };
    } else if (next.has("m.login.dummy")) {
      auth = { type: "m.login.dummy", session: body.session };
    } else {
      return { status: "refused", errcode: body.errcode, httpStatus: response.status };
    }
  }
  // Status 0 is no real HTTP status; it marks that the calls ran out, not that the server refused.
  return { status: "refused", errcode: "too many stages", httpStatus: 0 };
}

/** Whether the homeserver still accepts the token (the check the app makes before registering). */
export async function isTokenValid(origin: string, token: string): Promise<boolean> {
  const url = `${origin}/_matrix/client/v1/register/m.login.registration_token/validity?token=${encodeURIComponent(token)}`;
  const response = await fetch(url, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  // An answer without the field, such as an error body, counts as not valid.
  return ((await response.json()) as { valid?: boolean }).valid === true;
}

/** Logs in with a password through the given origin and returns the access token. */
export async function logIn(origin: string, username: string, password: string): Promise<string> {
  const response = await fetch(`${origin}/_matrix/client/v3/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      type: "m.login.password",
      identifier: { type: "m.id.user", user: username },
      password,
    }),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const body = (await response.json()) as { access_token?: string };
  if (response.status !== 200 || body.access_token === undefined)
    throw new Error(`login answered ${response.status}`);
  return body.access_token;
}
