/*
 * Checks the homeserver and TURN relay that the other integration tests rely on, using plain HTTP
 * and UDP with no Matrix SDK. Small helpers send requests and return status and body together, so
 * refusals can be asserted like successes. The first group covers login, account creation and
 * token-gated registration, through both the setup script and the admin API. The second gets TURN
 * credentials from the homeserver for a fresh user and uses them to push a real datagram through
 * the relay.
 */
import { execFile } from "node:child_process";
import { createSocket } from "node:dgram";
import { promisify } from "node:util";

import { describe, expect, it } from "vitest";

import {
  createRegistrationToken,
  createTestUser,
  homeserverScript,
  readHomeserverState,
  uniqueLocalpart,
} from "./support/homeserver";
import { TurnClient, TurnError } from "./support/turn";

/**
 * The promisified form rejects on a non-zero exit, so a failing script fails the test that called
 * it.
 */
const run = promisify(execFile);
const SCRIPT_TIMEOUT_MS = 30_000;

const state = readHomeserverState();

interface MatrixReply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Resolves for error statuses too, since the tests assert on 401 and 403. Only a network failure
 * or a reply that is not JSON rejects. Without an access token the Authorization header is left
 * out altogether.
 */
async function post(path: string, body: unknown, accessToken?: string): Promise<MatrixReply> {
  const response = await fetch(`${state.baseUrl}${path}`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      ...(accessToken ? { Authorization: `Bearer ${accessToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function get(path: string, accessToken?: string): Promise<MatrixReply> {
  const response = await fetch(`${state.baseUrl}${path}`, {
    headers: accessToken ? { Authorization: `Bearer ${accessToken}` } : {},
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

function login(username: string, password: string): Promise<MatrixReply> {
  return post("/_matrix/client/v3/login", {
    type: "m.login.password",
    identifier: { type: "m.id.user", user: username },
    password,
  });
}

async function script(...args: string[]): Promise<string> {
  // Arguments go to bash as an array, so "correct horse battery" arrives as one argument. After 30
  // seconds the child is killed and the promise rejects. The trim removes the final newline, which
  // would break the exact comparisons made by callers.
  const { stdout } = await run("bash", [homeserverScript, ...args], { timeout: SCRIPT_TIMEOUT_MS });
  return stdout.trim();
}

/**
 * Walks the registration's interactive authentication, offering the token for the token stage
 * and completing a dummy stage if one follows. Returns the last reply.
 */
async function register(
  username: string,
  password: string,
  token: string | null,
): Promise<MatrixReply> {
  // Sent again with every stage: the auth block is added to the original request and does not
  // replace it.
  const body = { username, password, inhibit_login: false };
  let reply = await post("/_matrix/client/v3/register", body);
  // A 401 asks for another authentication stage; any other status is final. The limit of three
  // rounds keeps a server that repeats the same stage from looping forever.
  for (let step = 0; step < 3 && reply.status === 401; step += 1) {
    const session = reply.body.session as string;
    // The field may be absent before any stage has been passed, which counts as none completed.
    const completed = (reply.body.completed as string[] | undefined) ?? [];
    const flows = reply.body.flows as { stages: string[] }[];
    // Collects the first unfinished stage of each flow. With stages [token, dummy] and the token
    // completed, that is the dummy stage. A finished flow adds undefined, which matches neither
    // name looked up below.
    const next = new Set(
      flows.map((flow) => flow.stages.find((stage) => !completed.includes(stage))),
    );
    // The token stage goes first when a token was given. With a null token only a dummy stage can
    // be answered; if none is on offer, the loop stops and the caller gets the 401.
    if (next.has("m.login.registration_token") && token !== null) {
      reply = await post("/_matrix/client/v3/register", {
        ...body,
        auth: { type: "m.login.registration_token", token, session },
      });
    } else if (next.has("m.login.dummy")) {
      reply = await post("/_matrix/client/v3/register", {
        ...body,
        auth: { type: "m.login.dummy", session },
      });
    } else {
      break;
    }
    // A 401 carrying an errcode means the stage just tried was rejected, not that another is due.
    // Without this stop a forged token would be offered again on each remaining round.
    if (reply.status === 401 && reply.body.errcode !== undefined) break;
  }
  return reply;
}

/**
 * Asserts the 200 itself, so a failed lookup cannot pass for an invalid token. A reply without the
 * valid field counts as not valid.
 */
async function tokenIsValid(token: string): Promise<boolean> {
  const reply = await get(
    `/_matrix/client/v1/register/m.login.registration_token/validity?token=${encodeURIComponent(token)}`,
  );
  expect(reply.status).toBe(200);
  return reply.body.valid === true;
}

describe("the test homeserver", () => {
  it("answers /versions on loopback with the state's server name", async () => {
    expect(new URL(state.baseUrl).hostname).toBe("127.0.0.1");
    const versions = await get("/_matrix/client/versions");
    expect(versions.status).toBe(200);
    expect(versions.body.versions).toEqual(expect.arrayContaining(["v1.1"]));
    // A Matrix user ID ends in a colon and the server name, so this ties the admin account to the
    // same server.
    expect(state.adminUserId.endsWith(`:${state.serverName}`)).toBe(true);
  });

  it("lets a created user log in with the plain client API, and only with its password", async () => {
    const user = await createTestUser("smoke");
    expect(user.userId).toBe(`@${user.username}:${state.serverName}`);

    const ok = await login(user.username, user.password);
    expect(ok.status).toBe(200);
    expect(ok.body.user_id).toBe(user.userId);
    // Asks the server who the token belongs to, which shows that the token works and not merely
    // that login returned one.
    const whoami = await get("/_matrix/client/v3/account/whoami", ok.body.access_token as string);
    expect(whoami.body.user_id).toBe(user.userId);

    const wrong = await login(user.username, `${user.password}x`);
    expect(wrong.status).toBe(403);
  });

  it("gives each created user a name of its own", async () => {
    // Same prefix, created at the same time: the names must differ even when neither call has
    // finished before the other starts.
    const [a, b] = await Promise.all([createTestUser("twin"), createTestUser("twin")]);
    expect(a.userId).not.toBe(b.userId);
    expect(a.password).not.toBe(b.password);
  });

  it("creates accounts with the script's create-user", async () => {
    const username = uniqueLocalpart("script");
    const userId = await script("create-user", username, "correct horse battery");
    // An exact match, so create-user must print the full user ID on stdout and nothing else.
    expect(userId).toBe(`@${username}:${state.serverName}`);
    expect((await login(username, "correct horse battery")).status).toBe(200);
  });

  it("refuses registration without a valid token", async () => {
    const username = uniqueLocalpart("notoken");
    const first = await post("/_matrix/client/v3/register", {
      username,
      password: "a long password",
    });
    expect(first.status).toBe(401);
    const flows = first.body.flows as { stages: string[] }[];
    // An empty list would let the loop below pass without checking anything.
    expect(flows.length).toBeGreaterThan(0);
    // One flow lacking the token stage would be enough to open registration to anybody, so each of
    // them is checked.
    for (const flow of flows) expect(flow.stages).toContain("m.login.registration_token");

    expect((await register(username, "a long password", null)).status).toBe(401);
    const forged = await register(username, "a long password", "not-a-token");
    expect(forged.status).toBe(401);
    expect(forged.body.access_token).toBeUndefined();
    // The attempts above share this name, so a failed login shows that none of them left an
    // account behind.
    expect((await login(username, "a long password")).status).toBe(403);
  });

  it("registers once with a single-use token from the script's create-token", async () => {
    const token = await script("create-token", "1");
    // Besides limiting the characters, the anchors make sure the script printed the token alone,
    // with no other text around it.
    expect(token).toMatch(/^[A-Za-z0-9._~-]+$/);
    expect(await tokenIsValid(token)).toBe(true);

    const username = uniqueLocalpart("withtoken");
    const registered = await register(username, "a long password", token);
    expect(registered.status).toBe(200);
    expect(registered.body.user_id).toBe(`@${username}:${state.serverName}`);
    expect(await tokenIsValid(token)).toBe(false);

    // A fresh name, so the refusal can come only from the spent token and not from a name already
    // taken.
    const again = await register(uniqueLocalpart("reuse"), "a long password", token);
    expect(again.status).toBe(401);
    expect(again.body.access_token).toBeUndefined();
  });

  it("honours the use count of tokens made through the admin API", async () => {
    const made = await createRegistrationToken({ usesAllowed: 2 });
    expect(made.usesAllowed).toBe(2);
    // Each registration uses its own name, so the third can fail only because the two allowed uses
    // are gone.
    expect((await register(uniqueLocalpart("twice"), "a long password", made.token)).status).toBe(
      200,
    );
    expect((await register(uniqueLocalpart("twice"), "a long password", made.token)).status).toBe(
      200,
    );
    expect((await register(uniqueLocalpart("twice"), "a long password", made.token)).status).toBe(
      401,
    );

    // The expiry is in milliseconds since the epoch. The token lives one second, so the first
    // check has to finish within it; the 1.5 second wait then leaves half a second of margin.
    const shortLived = await createRegistrationToken({ expiryTime: Date.now() + 1_000 });
    expect(await tokenIsValid(shortLived.token)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(await tokenIsValid(shortLived.token)).toBe(false);
  });
});

describe("the TURN relay", () => {
  // Creates and logs in a new user on every call, because the homeserver hands out relay
  // credentials only to a signed-in account. The reply is cast unchecked; the first test below
  // looks at its addresses.
  async function turnCredentials(): Promise<{
    uris: string[];
    username: string;
    password: string;
  }> {
    const user = await createTestUser("caller");
    const session = await login(user.username, user.password);
    const reply = await get(
      "/_matrix/client/v3/voip/turnServer",
      session.body.access_token as string,
    );
    expect(reply.status).toBe(200);
    return reply.body as unknown as { uris: string[]; username: string; password: string };
  }

  it("is what the homeserver offers to users", async () => {
    const credentials = await turnCredentials();
    expect(credentials.uris).toEqual(state.turnUris);
    // The order matters as well: the two tests below take the first entry and rely on its being
    // the UDP address.
    expect(credentials.uris).toEqual([
      expect.stringMatching(/^turn:127\.0\.0\.1:\d+\?transport=udp$/),
      expect.stringMatching(/^turn:127\.0\.0\.1:\d+\?transport=tcp$/),
    ]);
  });

  it("relays to a loopback peer with the homeserver's credentials", async () => {
    const credentials = await turnCredentials();
    const peer = createSocket("udp4");
    // Port 0 lets the system choose a free port. The bind is awaited because the real port can be
    // read only afterwards.
    await new Promise<void>((resolve) => peer.bind(0, "127.0.0.1", () => resolve()));
    // The listener is attached before anything is sent, since a datagram that arrives with no
    // listener is lost.
    const received = new Promise<{ data: Buffer; port: number }>((resolve) => {
      peer.once("message", (data, from) => resolve({ data, port: from.port }));
    });
    const client = await TurnClient.open(credentials.uris[0]!);
    try {
      const relayed = await client.allocate(credentials.username, credentials.password);
      expect(relayed.address).toBe("127.0.0.1");
      const peerAddress = { address: "127.0.0.1", port: peer.address().port };
      // A TURN relay drops data for peers without a permission, and a permission belongs to an
      // allocation, so the order is allocate, permit, send.
      await client.createPermission(peerAddress);
      client.send(peerAddress, Buffer.from("hello through the relay"));
      const got = await received;
      expect(got.data.toString()).toBe("hello through the relay");
      // The peer has to see the relayed port as the source. A packet sent directly from the
      // client's own socket would carry the right text but a different port.
      expect(got.port).toBe(relayed.port);
    } finally {
      // Runs after a failed check too, so neither the allocation's client nor the peer's socket
      // stays open.
      await client.close();
      peer.close();
    }
  });

  it("refuses a wrong password", async () => {
    const credentials = await turnCredentials();
    const client = await TurnClient.open(credentials.uris[0]!);
    try {
      // The catch turns a rejection into a value. Should the allocation succeed, the value is a
      // relayed address and fails the instance check.
      const failure = await client
        .allocate(credentials.username, "not-the-password")
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(TurnError);
      expect((failure as TurnError).code).toBe(401);
    } finally {
      await client.close();
    }
  });
});
