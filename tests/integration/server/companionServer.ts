/*
 * Starts a companion server in a child process for the integration tests and hands back a handle
 * to it. Each call makes its own temporary data folder, fills it through the import command,
 * spawns the server on that folder and waits until the printed output reveals the address. The
 * output gathered from both streams serves three purposes: finding the address, explaining a
 * failed start, and letting tests search the log. The caller must call stop, which ends the
 * process and then deletes the folder.
 */
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

import { readHomeserverState } from "../support/homeserver";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../../..");
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;
const nodeArguments = ["--disable-warning=ExperimentalWarning", "--import", "tsx"];

export type CompanionServer = {
  origin: string;
  dataDir: string;
  /** Everything the process has printed so far, standard output and error together. */
  output: () => string;
  stop: () => Promise<void>;
};

/**
 * Runs the server as a family's administrator would: its own process, settings from the
 * environment, the real homeserver behind it, the sample GIFs imported by the import command.
 */
export async function startCompanionServer(
  environment: Record<string, string> = {},
): Promise<CompanionServer> {
  const state = readHomeserverState();
  const dataDir = mkdtempSync(join(tmpdir(), "parlwick-companion-"));
  // Later entries win, so a caller's environment can replace any default here, even the admin
  // token. Port 0 lets the system pick a free port, so several servers can run side by side.
  const baseEnvironment = {
    ...process.env,
    PARLWICK_DATA_DIR: dataDir,
    PARLWICK_LISTEN_HOST: "127.0.0.1",
    PARLWICK_LISTEN_PORT: "0",
    PARLWICK_HOMESERVER_URL: state.baseUrl,
    PARLWICK_HOMESERVER_ADMIN_TOKEN: state.adminAccessToken,
    // Debug logs the most; the admin-token check reads all of it.
    PARLWICK_LOG_LEVEL: "debug",
    ...environment,
  };
  // The import must finish before the server starts, and it gets the same environment so that it
  // fills the same data folder. A failing import rejects here and no server is spawned.
  await promisify(execFile)(
    process.execPath,
    [...nodeArguments, "server/gifs/importGifsCommand.ts", "samples"],
    {
      cwd: repoRoot,
      env: baseEnvironment,
    },
  );
  const child = spawn(process.execPath, [...nodeArguments, "server/main.ts"], {
    cwd: repoRoot,
    env: baseEnvironment,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
  child.stderr.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
  const origin = await waitForAddress(child, () => output);
  return {
    origin,
    dataDir,
    output: () => output,
    stop: async () => {
      await stopProcess(child);
      // The folder goes only after the process has exited, so the server never loses its files
      // while running.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function waitForAddress(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`server did not start within ${START_TIMEOUT_MS} ms:\n${output()}`));
    }, START_TIMEOUT_MS);
    const check = () => {
      // The whole output is searched again on each chunk, because the line may arrive in pieces.
      // The match leaves out the closing slash, so tests can append paths that begin with one.
      const match = /Parlwick server: (http:\/\/127\.0\.0\.1:\d+)\//.exec(output());
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolvePromise(match[1]);
      }
    };
    // Listeners run in the order they were added, so the one that appends to the output has
    // already stored this chunk when check reads it.
    child.stdout?.on("data", check);
    // This listener stays after a successful start, but rejecting a settled promise does nothing,
    // so a normal stop later causes no error.
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${String(code)}:\n${output()}`));
    });
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  // The exit event fires once; waiting for it after the process has ended with a code would hang.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolvePromise) => {
    // The server gets 10 seconds to shut down by itself after SIGTERM before it is killed. Both
    // paths end in the exit event, which settles the promise.
    const timer = setTimeout(() => child.kill("SIGKILL"), STOP_TIMEOUT_MS);
    child.once("exit", () => {
      clearTimeout(timer);
      resolvePromise();
    });
    child.kill("SIGTERM");
  });
}

export { repoRoot };
