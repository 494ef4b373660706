/*
 * Checks that the app, its homeserver discovery and its content security policy work from one
 * origin, and that login can also go to a homeserver elsewhere. The first test starts its own
 * server with `npm start` on a free port, reads the address and account out of the printed text,
 * logs in with them and then ends the whole process group. The other three load the app from the
 * suite's base URL. Requests and policy violations are gathered by listeners while the page runs
 * and compared afterwards.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { createTestUser, logInFromWelcome } from "./support/accounts";
import { expect, test } from "./support/test";

const START_TIMEOUT_MS = 240_000;

/**
 * Port 0 lets the system pick an unused port. The address is read before the close, because a
 * closed server has none, and the probe is closed so that the child can bind the number.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  const address = probe.address();
  await new Promise((done) => probe.close(done));
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

/** Runs `npm start` as the README says and waits for what it prints. */
function startFromReadme(port: number, dataDir: string) {
  // Detached, the child leads a process group of its own; stop() relies on that when it signals
  // the negative pid.
  const child = spawn("npm", ["start"], {
    env: {
      ...process.env,
      PARLWICK_LISTEN_PORT: String(port),
      // Its own build and data, so that it leaves the developer's dist/ and .cache/server alone.
      PARLWICK_APP_DIR: join(dataDir, "app"),
      PARLWICK_DATA_DIR: join(dataDir, "server"),
    },
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both streams go into one string, so a timeout or early exit can show everything that was
  // printed.
  let output = "";
  child.stdout.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
  child.stderr.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
  const printed = new Promise<{ address: string; username: string; password: string }>(
    (resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no address printed:\n${output}`)),
        START_TIMEOUT_MS,
      );
      // Runs after the listener that appends the chunk, so `output` already holds it. The whole
      // text is searched because the three values may come in different chunks.
      child.stdout.on("data", () => {
        const address = /Open:\s+(\S+)/.exec(output)?.[1];
        const username = /Log in as:\s+(\S+)/.exec(output)?.[1];
        const password = /Password:\s+(\S+)/.exec(output)?.[1];
        if (address !== undefined && username !== undefined && password !== undefined) {
          clearTimeout(timer);
          resolve({ address, username, password });
        }
      });
      // An early exit fails the wait at once. After the values were printed, the rejection has no
      // effect, as the promise is already settled.
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`npm start exited with ${String(code)}:\n${output}`));
      });
    },
  );
  return { child, printed };
}

/**
 * Does nothing for a child that has exited or never started. Otherwise it listens for the exit
 * before sending the signal, so the event cannot be missed.
 */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  // The script and the server it started share the process group it was given.
  process.kill(-child.pid, "SIGTERM");
  return exited;
}

test.describe("one origin", () => {
  test("the README's command prints an address and an account that log in", async ({ page }) => {
    test.setTimeout(START_TIMEOUT_MS + 60_000);
    const dataDir = mkdtempSync(join(tmpdir(), "parlwick-npm-start-"));
    const { child, printed } = startFromReadme(await freePort(), dataDir);
    try {
      const { address, username, password } = await printed;
      const requests: string[] = [];
      page.on("request", (request) => requests.push(new URL(request.url()).origin));
      await page.goto(address);
      await page.getByTestId("login_username_field").fill(username);
      await page.getByTestId("login_password_field").fill(password);
      await page.getByTestId("login_submit_button").click();
      await expect(page.getByTestId("home_search_chats_input")).toBeVisible({ timeout: 30_000 });
      // Discovery led back to the same origin: the browser never left it.
      expect(new Set(requests)).toEqual(new Set([new URL(address).origin]));
    } finally {
      // The data directory goes after the child has exited, not while it may still be using it.
      await stop(child);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test("the page runs under the origin's policy, and discovery names the origin itself", async ({
    page,
    baseURL,
  }) => {
    const response = await page.goto("/");
    expect(response?.headers()["content-security-policy"]).toContain(
      "connect-src 'self' https: http://localhost:* http://127.0.0.1:*;",
    );
    const discovery = await page.evaluate(async (): Promise<unknown> =>
      (await fetch("/.well-known/matrix/client")).json(),
    );
    expect(discovery).toEqual({ "m.homeserver": { base_url: baseURL } });
  });

  test("a connection the policy does not allow is blocked and reported", async ({
    page,
    policyViolations,
  }) => {
    await page.goto("/");
    // Plain http to a host that is not loopback matches no source in the policy. A network failure
    // would read as "blocked" too, so the reported violation below is what shows the policy at
    // work.
    const outcome = await page.evaluate(() =>
      fetch("http://192.0.2.1/_matrix/client/versions").then(
        () => "fetched",
        () => "blocked",
      ),
    );
    expect(outcome).toBe("blocked");
    await expect.poll(() => policyViolations.join("\n")).toContain("connect-src");
    // Provoked on purpose; the fixture fails every other test that has one.
    policyViolations.length = 0;
  });

  test("login through the server sheet to a homeserver on another origin", async ({ page }) => {
    const user = await createTestUser("e2eothers");
    const homeserverOrigin = new URL(user.baseUrl).origin;
    const logins: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/_matrix/client/v3/login")) logins.push(request.url());
    });
    await page.goto("/");
    await page.getByRole("button", { name: "Параметры подключения" }).click();
    await page.getByLabel("Адрес сервера").fill(homeserverOrigin);
    await page.getByRole("button", { name: "Сохранить" }).click();
    await logInFromWelcome(page, user);
    // Without this count, the loop below would pass even if no login request had been seen.
    expect(logins.length).toBeGreaterThan(0);
    for (const url of logins) expect(new URL(url).origin).toBe(homeserverOrigin);
  });
});
