// Loads the companion server on loopback and prints requests per second and p99 latency for GIF
// search and for the proxy to the homeserver's /versions, against a direct request to it.
// Needs the homeserver running (npm run homeserver start). Bounded: about two minutes in all.
// --strict makes a missed target fail the run.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import autocannon from "autocannon";

/**
 * Both child processes run with this folder as their working directory, since the script paths
 * they get are relative to it.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * Measured time per load, on top of the warm-up. With the defaults there are 11 steps one after
 * another (search, the no-difference pair, 7 rounds, 2 full-speed loads) of 2 + 8 s each, so 110
 * s.
 */
const DURATION_S = Number(process.env.PARLWICK_BENCH_SECONDS ?? 8);
/** The homeserver's own latency wanders; several side-by-side rounds and their median. */
const PROXY_ROUNDS = 7;
/**
 * Requests per second for a side-by-side pair together: 400 means 200 for each stream, spread over
 * 4 connections.
 */
const PROXY_RATE = Number(process.env.PARLWICK_BENCH_PROXY_RATE ?? 400);
const WARMUP_S = 2;
const SEARCH_CONNECTIONS = 20;
const PROXY_CONNECTIONS = 8;
const START_TIMEOUT_MS = 30_000;
const TARGET_SEARCH_RPS = 2_000;
const TARGET_SEARCH_P99_MS = 50;
/**
 * A direct p99 of 5.0 ms allows 5.5 ms through the proxy.
 */
const TARGET_PROXY_P99_RATIO = 1.1;
const nodeArguments = ["--disable-warning=ExperimentalWarning", "--import", "tsx"];

/**
 * Here p99 is in milliseconds, and errors counts answers outside 2xx as well as failed requests.
 */
type Figures = { name: string; rps: number; p99: number; errors: number };

type HomeserverState = { baseUrl: string; adminAccessToken: string };

function readState(): HomeserverState {
  const path = join(
    resolve(process.env.PARLWICK_HS_CACHE ?? join(root, ".cache/homeserver")),
    "state.json",
  );
  // A missing file and unparsable JSON end the same way, with exit code 2, which keeps them apart
  // from the 1 of a missed target under --strict.
  try {
    return JSON.parse(readFileSync(path, "utf8")) as HomeserverState;
  } catch {
    console.error(`No homeserver state at ${path}; start it first: npm run homeserver start`);
    process.exit(2);
  }
}

/**
 * Fills the data folder, starts the server on it and resolves once the server has printed its
 * origin. The caller owns the child process and has to stop it.
 */
async function startServer(
  state: HomeserverState,
  dataDir: string,
): Promise<{ origin: string; child: ChildProcess }> {
  // The inherited environment comes first so that the bench's own values win; only the log level
  // keeps a value set by the caller. Port 0 lets the system choose a free port, which is why the
  // origin has to be read from the server's output.
  const env = {
    ...process.env,
    PARLWICK_DATA_DIR: dataDir,
    PARLWICK_LISTEN_PORT: "0",
    PARLWICK_HOMESERVER_URL: state.baseUrl,
    PARLWICK_HOMESERVER_ADMIN_TOKEN: state.adminAccessToken,
    PARLWICK_LOG_LEVEL: process.env.PARLWICK_LOG_LEVEL ?? "warn",
  };
  // Synchronous, so the samples are in the data folder before the server opens it; a failed import
  // throws here and no server is started.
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
      // A chunk can end in the middle of the line, so the pattern is tried on everything received
      // so far. The listener stays attached after the match and keeps the pipe drained; further
      // calls of done have no effect.
      output += chunk;
      // The group stops before the slash, because the paths appended to the origin begin with one.
      const match = /Parlwick server: (http:\/\/[^/\s]+)\//.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        done(match[1]);
      }
    });
  });
  return { origin, child };
}

/** Exact p99 from every response time; autocannon's own summary rounds to whole milliseconds. */
function percentile(sorted: number[], fraction: number): number {
  // For 1000 sorted times and 0.99 the index is 990, the 991st smallest. The upper bound keeps a
  // fraction of 1 inside the array, and an empty array gives 0.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

async function measure(name: string, options: autocannon.Options): Promise<Figures> {
  const times: number[] = [];
  const result = await new Promise<autocannon.Result>((done, fail) => {
    // The callback form hands back the running instance, which is needed to listen for single
    // responses; the duration set here overrides one in the options.
    const instance = autocannon({ ...options, duration: DURATION_S }, (error, finished) => {
      if (error === null || error === undefined) done(finished);
      else fail(error instanceof Error ? error : new Error(String(error)));
    });
    instance.on("response", (_client, _status, _bytes, responseTime) => {
      times.push(responseTime);
    });
  });
  return {
    name,
    rps: result.requests.average,
    p99: percentile(
      times.sort((a, b) => a - b),
      0.99,
    ),
    errors: result.errors + result.non2xx,
  };
}

async function load(name: string, options: autocannon.Options): Promise<Figures> {
  // The warm-up result is thrown away, so start-up costs stay out of the figures.
  await autocannon({ ...options, duration: WARMUP_S });
  return measure(name, options);
}

/** Both loads at once, so each meets the homeserver in the same state at every moment. */
async function loadSideBySide(
  loads: ReadonlyArray<{ name: string; options: autocannon.Options }>,
): Promise<Figures[]> {
  // Both warm-ups must end before either measurement begins, or one stream would be measured
  // against the other's warm-up.
  await Promise.all(loads.map(({ options }) => autocannon({ ...options, duration: WARMUP_S })));
  // Results keep the order of the loads, which lets callers take them apart by position.
  return Promise.all(loads.map(({ name, options }) => measure(name, options)));
}

function median(values: number[]): number {
  // Sorts a copy, because the ratios are printed by round later. Seven values give index 3, the
  // true middle; an even count gives the upper of the two middle values, and none gives 0.
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
}

const searchBodies = ["", "кот", "сердце", "морская волна", "stars", "котики", "мяч"].map((query) =>
  JSON.stringify({ query, limit: 18 }),
);

async function main(): Promise<void> {
  // Comes first because a failure exits the process on the spot, before a temporary folder exists
  // that would need removing.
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
    // A steady rate the homeserver can carry, so p99 shows what the hop adds rather than the
    // homeserver's own queue. Its latency drifts from second to second, so direct and proxied
    // requests run side by side, half the rate each; a round of two direct streams shows what
    // that comparison reads when there is no difference at all.
    const steady = (base: string) => ({
      url: versions(base),
      connections: PROXY_CONNECTIONS / 2,
      overallRate: PROXY_RATE / 2,
    });
    const [directA, directB] = await loadSideBySide([
      { name: "direct A", options: steady(state.baseUrl) },
      { name: "direct B", options: steady(state.baseUrl) },
    ]);
    const rounds: Array<{ direct: Figures; proxied: Figures }> = [];
    for (let round = 0; round < PROXY_ROUNDS; round += 1) {
      const [direct, proxied] = await loadSideBySide([
        { name: `/versions direct, ${PROXY_RATE / 2}/s`, options: steady(state.baseUrl) },
        { name: `/versions via proxy, ${PROXY_RATE / 2}/s`, options: steady(origin) },
      ]);
      // The check is for the type checker: one result comes back for each load, so both are
      // present.
      if (direct !== undefined && proxied !== undefined) rounds.push({ direct, proxied });
    }
    // Each ratio pairs two streams of the same moment. Direct p99s of 10, 20 and 5 ms with proxied
    // ones of 11, 21 and 6 give 1.10, 1.05 and 1.20, so a median of 1.10.
    const ratios = rounds.map(({ direct, proxied }) => proxied.p99 / direct.p99);
    const ratio = median(ratios);
    // Takes the median of each figure separately, so rps and p99 may stem from different rounds.
    // Errors are summed instead, since a median would hide a failure in a single round.
    const middle = (pick: (round: { direct: Figures; proxied: Figures }) => Figures): Figures => {
      const figures = rounds.map(pick);
      return {
        name: figures[0]?.name ?? "",
        rps: median(figures.map((figure) => figure.rps)),
        p99: median(figures.map((figure) => figure.p99)),
        errors: figures.reduce((sum, figure) => sum + figure.errors, 0),
      };
    };
    const direct = middle((round) => round.direct);
    const proxied = middle((round) => round.proxied);
    // The full-speed loads run one after the other with all 8 connections and no rate limit; side
    // by side they would compete for the homeserver.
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
      `\n${DURATION_S} s per load on loopback; steady /versions: median of ${PROXY_ROUNDS} rounds, direct and proxied side by side\n`,
    );
    console.log("| load | requests/s | p99 ms | errors |\n|---|---:|---:|---:|");
    for (const row of rows)
      console.log(
        `| ${row.name} | ${row.rps.toFixed(0)} | ${row.p99.toFixed(1)} | ${row.errors} |`,
      );
    console.log(
      `\nproxy p99 / direct p99 = ${ratio.toFixed(2)} (target ≤ ${TARGET_PROXY_P99_RATIO})`,
    );
    const spread = (values: number[]) => values.map((value) => value.toFixed(2)).join(", ");
    console.log(`p99 ratio by round: ${spread(ratios)}`);
    if (directA !== undefined && directB !== undefined)
      console.log(
        `no-difference check, two direct streams side by side: p99 ${directA.p99.toFixed(1)} and ${directB.p99.toFixed(1)} ms, ratio ${(directB.p99 / directA.p99).toFixed(2)}`,
      );
    console.log(
      `proxy requests/s / direct requests/s at full load = ${(proxiedMax.rps / directMax.rps).toFixed(2)}`,
    );
    // Unrounded figures are compared: a ratio of 1.104 is printed as 1.10 and still misses the
    // target of 1.1.
    const checks = [
      [`GIF search ≥ ${TARGET_SEARCH_RPS} requests/s`, search.rps >= TARGET_SEARCH_RPS],
      [`GIF search p99 < ${TARGET_SEARCH_P99_MS} ms`, search.p99 < TARGET_SEARCH_P99_MS],
      [`proxy adds ≤ 10 % to p99`, ratio <= TARGET_PROXY_P99_RATIO],
      ["no errors", rows.every((row) => row.errors === 0)],
    ] as const;
    for (const [label, isMet] of checks) console.log(`${isMet ? "met   " : "MISSED"} ${label}`);
    // Sets the exit code rather than exiting, so that the cleanup below still runs.
    if (process.argv.includes("--strict") && checks.some(([, isMet]) => !isMet))
      process.exitCode = 1;
  } finally {
    // Runs after a failed load too; a server left alive would keep this process from ending.
    child.kill("SIGTERM");
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
