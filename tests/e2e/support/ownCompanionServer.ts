import { type ChildProcess, execFile, spawn } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

import { ensureUpdateSigningKey } from "../../../server/updates/updateSigningKey";

const run = promisify(execFile);
const START_TIMEOUT_MS = 120_000;
const STOP_TIMEOUT_MS = 10_000;

/**
 * A companion server of the test's own, on its own port with its own app and data folders, so
 * that a test can stop it or publish a new build into it without touching the shared one.
 */
export class OwnCompanionServer {
  readonly origin: string;
  readonly appDir: string;
  /** The server's data folder: its releases and the update feed's signing key. */
  readonly dataDir: string;
  private readonly _root: string;
  private _child: ChildProcess | undefined;

  /** On a port nobody listens on now, so parallel runs and repeats never meet. */
  static async onFreePort(): Promise<OwnCompanionServer> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
    const address = probe.address();
    await new Promise((resolve) => probe.close(resolve));
    if (address === null || typeof address === "string") throw new Error("no free port");
    return new OwnCompanionServer(address.port);
  }

  constructor(private readonly _port: number) {
    // A host name, as the shared server uses: the app's secure-context features want it.
    this.origin = `http://localhost:${_port}`;
    this._root = mkdtempSync(join(tmpdir(), "parlwick-own-server-"));
    this.appDir = join(this._root, "app");
    this.dataDir = join(this._root, "server");
  }

  /** Builds the app for this origin with the given build number into `outDir`. */
  async buildApp(buildNumber: number, outDir = this.appDir): Promise<void> {
    // A folder of its own, so another build running at the same time does no harm.
    const args = ["--logLevel", "error", "--outDir", outDir, "--emptyOutDir", "--bypass-lock"];
    await run("npx", ["vite", "build", ...args], {
      env: {
        ...process.env,
        PARLWICK_DEFAULT_HOMESERVER: this.origin,
        PARLWICK_BUILD_NUMBER: String(buildNumber),
        // The key this server signs its feed with (it reads the same file when it starts).
        PARLWICK_UPDATE_PUBLIC_KEY: ensureUpdateSigningKey(
          join(this.dataDir, "update-signing-key.pem"),
        ).publicKeyBase64,
      },
      maxBuffer: 16 * 1024 * 1024,
    });
  }

  /** Builds the next release beside the served app, for `publishStaged` to copy in. */
  async stageBuild(buildNumber: number): Promise<string> {
    const staged = join(this._root, `build-${buildNumber}`);
    await this.buildApp(buildNumber, staged);
    return staged;
  }

  /**
   * Publishes a staged build the way a family's server gets one: its files copied over the old,
   * the old hashed files left for pages still running them. `left` leaves those files out, as
   * a copy caught half way would have.
   */
  publishStaged(staged: string, left: readonly string[] = []): void {
    for (const entry of readdirSync(staged).filter((name) => !left.includes(name))) {
      cpSync(join(staged, entry), join(this.appDir, entry), { recursive: true });
    }
  }

  async publishBuild(buildNumber: number): Promise<void> {
    this.publishStaged(await this.stageBuild(buildNumber));
  }

  async start(): Promise<void> {
    const child = spawn("bash", ["scripts/server"], {
      env: {
        ...process.env,
        PARLWICK_LISTEN_PORT: String(this._port),
        PARLWICK_PUBLIC_ORIGIN: this.origin,
        PARLWICK_APP_DIR: this.appDir,
        PARLWICK_DATA_DIR: this.dataDir,
        PARLWICK_SKIP_BUILD: "1",
      },
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
    });
    this._child = child;
    let output = "";
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
    child.stderr?.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the own server did not start:\n${output}`)),
        START_TIMEOUT_MS,
      );
      child.stdout?.on("data", () => {
        if (!output.includes("Parlwick is running.")) return;
        clearTimeout(timer);
        resolve();
      });
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`the own server exited with ${String(code)}:\n${output}`));
      });
    });
  }

  /** Stops this server (its whole process group) and waits until it has gone. */
  async stop(): Promise<void> {
    const child = this._child;
    this._child = undefined;
    if (child?.pid === undefined || child.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    process.kill(-child.pid, "SIGTERM");
    const timer = setTimeout(() => {
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, "SIGKILL");
    }, STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
    // The shell script goes first; the node server it ran follows a moment later.
    for (let i = 0; i < STOP_TIMEOUT_MS / 100 && (await this._answers()); i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  private async _answers(): Promise<boolean> {
    try {
      await fetch(`${this.origin}/`, { signal: AbortSignal.timeout(1_000) });
      return true;
    } catch {
      return false;
    }
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this._root, { recursive: true, force: true });
  }
}
