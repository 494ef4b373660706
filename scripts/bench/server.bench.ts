// Loads the companion server on loopback and prints requests per second and p99 latency for GIF
// search and for the proxy to the homeserver's /versions, against a direct request to it.
// Needs the homeserver running (npm run homeserver start). Bounded: about 75 seconds in all.
// --strict makes a missed target fail the run.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import autocannon from "autocannon";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const DURATION_S = Number(process.env.PARLWICK_BENCH_SECONDS ?? 8);
/** The homeserver's own latency wanders; alternating rounds and medians keep the ratio fair. */
const PROXY_ROUNDS = 3;
const PROXY_RATE = 400;
const WARMUP_S = 2;
const SEARCH_CONNECTIONS = 20;
const PROXY_CONNECTIONS = 8;
const START_TIMEOUT_MS = 30_000;
const TARGET_SEARCH_RPS = 2_000;
const TARGET_SEARCH_P99_MS = 50;
const TARGET_PROXY_P99_RATIO = 1.1;
const nodeArguments = ["--disable-warning=ExperimentalWarning", "--import", "tsx"];

type Figures = { name: string; rps: number; p99: number; errors: number };

type HomeserverState = { baseUrl: string; adminAccessToken: string };

function readState(): HomeserverState {
  const path = join(
    resolve(process.env.PARLWICK_HS_CACHE ?? join(root, ".cache/homeserver")),
    "state.json",
  );
  try {
    return JSON.parse(readFileSync(path, "utf8")) as HomeserverState;
  } catch {
    console.error(`No homeserver state at ${path}; start it first: npm run homeserver start`);
    process.exit(2);
  }
}

async function startServer(
  state: HomeserverState,
  dataDir: string,
): Promise<{ origin: string; child: ChildProcess }> {
  const env = {
    ...process.env,
    PARLWICK_DATA_DIR: dataDir,
    PARLWICK_LISTEN_PORT: "0",
    PARLWICK_HOMESERVER_URL: state.baseUrl,
    PARLWICK_HOMESERVER_ADMIN_TOKEN: state.adminAccessToken,
    PARLWICK_LOG_LEVEL: process.env.PARLWICK_LOG_LEVEL ?? "warn",
  };
  execFileSync(
    process.execPath,
    [...nodeArguments, "server/gifs/importGifsCommand.ts", "samples"],
    { cwd: root, env, stdio: "ignore" },
  );
  const child = spawn(process.execPath, [...nodeArguments, "server/main.ts"], {
    cwd: root,
    env,
    stdio: ["ignore", "pipe", "inherit"],
  });
  const origin = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error("the server did not start")), START_TIMEOUT_MS);
    let output = "";
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      output += chunk;
      const match = /Parlwick server: (http:\/\/[^/\s]+)\//.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        done(match[1]);
      }
    });
  });
  return { origin, child };
}

async function load(name: string, options: autocannon.Options): Promise<Figures> {
  await autocannon({ ...options, duration: WARMUP_S });
  const result = await autocannon({ ...options, duration: DURATION_S });
  return {
    name,
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

function median(rounds: Figures[]): Figures {
  const middle = (values: number[]) =>
    values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  return {
    name: rounds[0]?.name ?? "",
    rps: middle(rounds.map((round) => round.rps)),
    p99: middle(rounds.map((round) => round.p99)),
    errors: rounds.reduce((sum, round) => sum + round.errors, 0),
  };
}

const searchBodies = ["", "кот", "сердце", "морская волна", "stars", "котики", "мяч"].map((query) =>
  JSON.stringify({ query, limit: 18 }),
);

async function main(): Promise<void> {
  const state = readState();
  const dataDir = mkdtempSync(join(tmpdir(), "parlwick-bench-"));
  const { origin, child } = await startServer(state, dataDir);
  try {
    // Each connection walks through the queries in turn, as several people typing would.
    const search = await load("GIF search (POST /api/v1/gifs)", {
      url: `${origin}/api/v1/gifs`,
      connections: SEARCH_CONNECTIONS,
      requests: searchBodies.map((body) => ({
        method: "POST" as const,
        headers: { "content-type": "application/json" },
        body,
      })),
    });
    const versions = (base: string) => `${base}/_matrix/client/versions`;
    // Latency at a steady rate the homeserver can carry, so that p99 shows what the hop adds
    // rather than the homeserver's own queue.
    const steady = { connections: PROXY_CONNECTIONS, overallRate: PROXY_RATE };
    const directRounds: Figures[] = [];
    const proxiedRounds: Figures[] = [];
    for (let round = 0; round < PROXY_ROUNDS; round += 1) {
      const runDirect = async () =>
        directRounds.push(
          await load(`/versions direct, ${PROXY_RATE}/s`, {
            ...steady,
            url: versions(state.baseUrl),
          }),
        );
      const runProxied = async () =>
        proxiedRounds.push(
          await load(`/versions via proxy, ${PROXY_RATE}/s`, { ...steady, url: versions(origin) }),
        );
      // Alternate which goes first, so neither always meets a warmer homeserver.
      if (round % 2 === 0) {
        await runDirect();
        await runProxied();
      } else {
        await runProxied();
        await runDirect();
      }
    }
    const direct = median(directRounds);
    const proxied = median(proxiedRounds);
    const directMax = await load("/versions direct, as fast as it goes", {
      connections: PROXY_CONNECTIONS,
      url: versions(state.baseUrl),
    });
    const proxiedMax = await load("/versions via proxy, as fast as it goes", {
      connections: PROXY_CONNECTIONS,
      url: versions(origin),
    });
    const rows = [search, direct, proxied, directMax, proxiedMax];
    console.log(
      `\n${DURATION_S} s per load on loopback; steady /versions: median of ${PROXY_ROUNDS} alternating rounds\n`,
    );
    console.log("| load | requests/s | p99 ms | errors |\n|---|---:|---:|---:|");
    for (const row of rows)
      console.log(
        `| ${row.name} | ${row.rps.toFixed(0)} | ${row.p99.toFixed(1)} | ${row.errors} |`,
      );
    const ratio = proxied.p99 / Math.max(direct.p99, 1);
    console.log(
      `\nproxy p99 / direct p99 = ${ratio.toFixed(2)} (target ≤ ${TARGET_PROXY_P99_RATIO})`,
    );
    const spread = (rounds: Figures[]) => rounds.map((round) => round.p99.toFixed(0)).join(", ");
    console.log(
      `p99 by round (ms), direct: ${spread(directRounds)}; via proxy: ${spread(proxiedRounds)}`,
    );
    console.log(
      `proxy requests/s / direct requests/s at full load = ${(proxiedMax.rps / directMax.rps).toFixed(2)}`,
    );
    const checks = [
      [`GIF search ≥ ${TARGET_SEARCH_RPS} requests/s`, search.rps >= TARGET_SEARCH_RPS],
      [`GIF search p99 < ${TARGET_SEARCH_P99_MS} ms`, search.p99 < TARGET_SEARCH_P99_MS],
      [`proxy adds ≤ 10 % to p99`, ratio <= TARGET_PROXY_P99_RATIO],
      ["no errors", rows.every((row) => row.errors === 0)],
    ] as const;
    for (const [label, isMet] of checks) console.log(`${isMet ? "met   " : "MISSED"} ${label}`);
    if (process.argv.includes("--strict") && checks.some(([, isMet]) => !isMet))
      process.exitCode = 1;
  } finally {
    child.kill("SIGTERM");
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
