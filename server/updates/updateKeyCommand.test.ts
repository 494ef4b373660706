/*
 * Runs the two update commands as real child processes against a temporary data folder and checks
 * exit codes, output and the files they leave. The single test is one sequence: each step relies
 * on what the earlier ones left in that folder.
 */
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { readUpdateSigningKey } from "./updateSigningKey";

const run = promisify(execFile);
let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), "parlwick-commands-"));
});

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/** The command as npm runs it, with only the data folder set; its exit code and output. */
async function command(file: string, args: readonly string[]) {
  // Replaces the child's whole environment, so settings in the shell that runs the tests cannot
  // change the result.
  const environment = { PATH: process.env.PATH, PARLWICK_DATA_DIR: dataDir };
  try {
    // The script path is relative, so the tests must start from the folder that holds "server".
    const { stdout, stderr } = await run(
      process.execPath,
      [
        "--disable-warning=ExperimentalWarning",
        "--import",
        "tsx",
        join("server/updates", file),
        ...args,
      ],
      { env: environment },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit, and the error carries the exit code
    // with both outputs.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe("the update-key and publish:apk commands", () => {
  it("refuse to publish without a key, then publish signed once update-key made one", async () => {
    const apk = join(dataDir, "app.apk");
    // The four header bytes are enough: publishing checks only the size and this prefix.
    writeFileSync(apk, Buffer.from("PK\x03\x04package"));
    const publish = ["publishApkCommand.ts", [apk, "--version", "1.4.0", "--build", "41"]] as const;
    const keyPath = join(dataDir, "update-signing-key.pem");

    const refused = await command(...publish);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain(`no signing key at ${keyPath}; run npm run update-key`);
    expect(existsSync(join(dataDir, "releases", "latest.json"))).toBe(false);

    const created = await command("updateKeyCommand.ts", []);
    expect(created.code).toBe(0);
    const { publicKeyBase64 } = readUpdateSigningKey(keyPath);
    expect(created.stdout).toContain(`Private key: ${keyPath}`);
    expect(created.stdout).toContain(`Public key:  ${publicKeyBase64}`);
    // A PEM private key has these words in its header line, so this shows that the key text was
    // not printed.
    expect(created.stdout).not.toContain("PRIVATE KEY");
    expect(statSync(keyPath).mode & 0o777).toBe(0o600);
    const again = await command("updateKeyCommand.ts", ["--public-key-only"]);
    // The same public key shows that a second run keeps the existing key, and the exact match that
    // nothing else is printed.
    expect(again.stdout).toBe(`${publicKeyBase64}\n`);

    const published = await command(...publish);
    expect(published.code).toBe(0);
    expect(existsSync(join(dataDir, "releases", "latest.json.sig"))).toBe(true);
  }, 30_000);
});
