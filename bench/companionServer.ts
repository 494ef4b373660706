import { spawn } from "node:child_process";

import { serverAnswers } from "./benchSupport";

/** The build, the sample import and the start together. */
const START_LIMIT_MS = 300_000;
// Vite refuses a second build of one checkout at a time, and others build in this one too.
const START_ATTEMPTS = 10;
const RETRY_AFTER_MS = 10_000;

export type RunningServer = Readonly<{ origin: string; stop: () => void }>;

/**
 * The app as a family gets it: built for its origin and served by the companion server in front
 * of the homeserver, with its own app and data folders, as the end-to-end runs do.
 */
export async function startCompanionServer(port: number): Promise<RunningServer> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(port);
    } catch (error) {
      if (attempt === START_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, RETRY_AFTER_MS));
    }
  }
}

async function startOnce(port: number): Promise<RunningServer> {
  // A host name, not an address, as the end-to-end runs use: the app's policy is written for it.
  const origin = `http://localhost:${port}`;
  const server = spawn("bash", ["scripts/server"], {
    env: {
      ...process.env,
      NODE_ENV: "production",
      PARLWICK_LISTEN_PORT: String(port),
      PARLWICK_PUBLIC_ORIGIN: origin,
      PARLWICK_APP_DIR: `.cache/bench/speed/${port}/app`,
      PARLWICK_DATA_DIR: `.cache/bench/speed/${port}/server`,
    },
    // Its own process group, so that stopping it ends the build and the server under it too.
    detached: true,
    stdio: ["ignore", "ignore", "inherit"],
  });
  const exited = new Promise<never>((_, reject) => {
    server.once("exit", (code) => reject(new Error(`scripts/server exited with ${code}`)));
  });
  const stop = () => {
    if (server.pid !== undefined && server.exitCode === null) process.kill(-server.pid, "SIGTERM");
  };
  try {
    await Promise.race([serverAnswers(`http://127.0.0.1:${port}/`, START_LIMIT_MS), exited]);
  } catch (error) {
    stop();
    throw error;
  }
  exited.catch(() => undefined);
  return { origin, stop };
}
