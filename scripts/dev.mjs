// One command for a local run: the homeserver, a test account, and the app's dev server.
import { execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const homeserver = join(root, "scripts", "homeserver");
const accountFile = join(root, ".cache", "dev-account.json");
const appPort = Number(process.env.PARLWICK_DEV_PORT ?? 5173);

execFileSync("bash", [homeserver, "start"], { stdio: "inherit" });
const state = JSON.parse(readFileSync(join(root, ".cache", "homeserver", "state.json"), "utf8"));

// The account is made once per machine, with a password of its own, and shown to its owner.
let account;
if (existsSync(accountFile)) {
  account = JSON.parse(readFileSync(accountFile, "utf8"));
} else {
  account = { username: "family_demo", password: randomBytes(9).toString("base64url") };
  mkdirSync(dirname(accountFile), { recursive: true });
  writeFileSync(accountFile, JSON.stringify(account), { mode: 0o600 });
}
// Every start makes the account match the file (the homeserver may have been reset since).
execFileSync("bash", [homeserver, "create-user", account.username, account.password], {
  stdio: "ignore",
});

const vite = spawn(
  join(root, "node_modules", ".bin", "vite"),
  ["--host", "127.0.0.1", "--port", String(appPort), "--strictPort"],
  {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, PARLWICK_DEFAULT_HOMESERVER: state.baseUrl },
  },
);
vite.on("exit", (code) => process.exit(code ?? 0));
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => vite.kill(signal));

console.log(`
Parlwick is running.
  Open:      http://127.0.0.1:${appPort}/
  Log in as: ${account.username}
  Password:  ${account.password}
  Homeserver ${state.baseUrl} (stop it with: npm run homeserver stop)
`);
