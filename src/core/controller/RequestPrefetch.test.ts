/*
 * Checks how a request sent ahead of time is matched, handed over, dropped or held back, using
 * stubbed fetch functions instead of a real network. Most cases call `start` first, which reaches
 * the stub synchronously and so becomes call 1, then ask through `prefetch.fetch`. The stub's body
 * text tells the two sources apart: "1" is the early answer, a higher number a fresh request.
 * Aborts are read from the signal recorded with call 1.
 */
import { describe, expect, it } from "vitest";

import { RequestPrefetch } from "#/core/controller/RequestPrefetch";

const TOKEN = "syt_secret";
const SYNC = "https://hs.family.test/_matrix/client/v3/sync";
const FILTER = JSON.stringify({
  room: { timeline: { limit: 3 }, state: { lazy_load_members: true } },
});

type Call = { url: string; method: string; signal: AbortSignal | null };

/** A network that answers each request with a response naming its call number. */
function network() {
  const calls: Call[] = [];
  const fetch = (input: URL | RequestInfo, init?: RequestInit): Promise<Response> => {
    const url = hrefOf(input);
    calls.push({ url, method: init?.method ?? "GET", signal: init?.signal ?? null });
    // The call is recorded before the count is read, so the first response says "1". The signal is
    // recorded but not obeyed: an aborted request still resolves here.
    return Promise.resolve(new Response(String(calls.length)));
  };
  return { calls, fetch };
}

function hrefOf(input: URL | RequestInfo): string {
  if (typeof input === "string") return input;
  return input instanceof URL ? input.href : input.url;
}

/**
 * Parameters are set in the object's key order, so listing the same ones differently gives a
 * different href for the same request.
 */
function syncUrl(params: Record<string, string>): URL {
  const url = new URL(SYNC);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return url;
}

const early = { filter: FILTER, timeout: "0", since: "s1" };
/**
 * The default header must equal the `Bearer` value that `start` builds from `TOKEN`, because a
 * match compares the two strings exactly.
 */
const asked = (headers: Record<string, string> = { Authorization: `Bearer ${TOKEN}` }) => ({
  method: "GET",
  headers,
});

describe("RequestPrefetch", () => {
  it.each([
    ["the same request", syncUrl(early).href],
    [
      "its parameters in another order",
      syncUrl({ since: "s1", timeout: "0", filter: FILTER }).href,
    ],
    [
      "the inline filter's keys in another order",
      syncUrl({
        ...early,
        filter: JSON.stringify({
          room: { state: { lazy_load_members: true }, timeline: { limit: 3 } },
        }),
      }).href,
    ],
    ["a cache buster beside", syncUrl({ ...early, _cacheBuster: "1766" }).href],
  ])("hands the early answer to %s, asking the network once", async (_name, url) => {
    const { calls, fetch } = network();
    const prefetch = new RequestPrefetch(fetch);
    prefetch.start(syncUrl(early), TOKEN);

    const response = await prefetch.fetch(url, asked());

    expect(await response.text()).toBe("1");
    expect(calls).toHaveLength(1);
  });

  // A GET on the waiting path uses up the early request even when it does not match: the entry is
  // removed before token and parameters are compared. So call 1 is aborted, the differing request
  // is call 2, and the repeat at the end is call 3.
  it.each([
    ["another position", syncUrl({ ...early, since: "s2" }).href, asked()],
    ["another filter", syncUrl({ ...early, filter: "{}" }).href, asked()],
    ["a parameter more", syncUrl({ ...early, set_presence: "offline" }).href, asked()],
    ["a parameter less", syncUrl({ filter: FILTER, timeout: "0" }).href, asked()],
    ["another token", syncUrl(early).href, asked({ Authorization: "Bearer syt_other" })],
  ])("asks the network for a request with %s and drops the early one", async (_name, url, init) => {
    const { calls, fetch } = network();
    const prefetch = new RequestPrefetch(fetch);
    prefetch.start(syncUrl(early), TOKEN);

    const response = await prefetch.fetch(url, init);

    expect(await response.text()).toBe("2");
    expect(calls[0]?.signal?.aborted).toBe(true);
    // Dropped for good: the same request as the early one goes out again.
    expect(await (await prefetch.fetch(syncUrl(early).href, asked())).text()).toBe("3");
  });

  it("hands the answer over once, and leaves other paths and methods alone", async () => {
    const { calls, fetch } = network();
    const prefetch = new RequestPrefetch(fetch);
    prefetch.start(syncUrl(early), TOKEN);

    // Neither request may use up the early one: the POST is turned away before the entry is
    // removed, and the other path has no entry. They are calls 2 and 3, so the first matching GET
    // still gets "1" without a new call, and the second goes out as call 4.
    await prefetch.fetch(syncUrl(early).href, { ...asked(), method: "POST" });
    await prefetch.fetch("https://hs.family.test/_matrix/client/v3/pushrules/", asked());
    expect(await (await prefetch.fetch(syncUrl(early), asked())).text()).toBe("1");
    expect(await (await prefetch.fetch(syncUrl(early), asked())).text()).toBe("4");
    expect(calls.map(({ method }) => method)).toEqual(["GET", "POST", "GET", "GET"]);
  });

  it("gives the early request up with the library's own signal", async () => {
    const calls: Call[] = [];
    // This promise never settles and ignores its signal, so the rejection below can only come from
    // the listener on the caller's signal.
    const hanging = ((input: URL | RequestInfo, init?: RequestInit) => {
      calls.push({ url: hrefOf(input), method: "GET", signal: init?.signal ?? null });
      return new Promise<Response>(() => undefined);
    }) as typeof fetch;
    const prefetch = new RequestPrefetch(hanging);
    prefetch.start(syncUrl(early), TOKEN);
    const stop = new AbortController();

    const answer = prefetch.fetch(syncUrl(early), { ...asked(), signal: stop.signal });
    stop.abort(new DOMException("stopped", "AbortError"));

    await expect(answer).rejects.toThrow("stopped");
    expect(calls[0]?.signal?.aborted).toBe(true);
  });

  it("once closed, drops what waits and starts nothing more", async () => {
    const { calls, fetch } = network();
    const prefetch = new RequestPrefetch(fetch);
    prefetch.start(syncUrl(early), TOKEN);
    prefetch.close();
    // Returns before fetching, so the request below is call 2, not 3.
    prefetch.start(syncUrl(early), TOKEN);

    expect(await (await prefetch.fetch(syncUrl(early), asked())).text()).toBe("2");
    expect(calls[0]?.signal?.aborted).toBe(true);
    expect(calls).toHaveLength(2);
  });

  it("once retired, keeps answers from the library but lets failures through", async () => {
    let fail = false;
    const fetch = (() =>
      fail
        ? Promise.reject(new TypeError("offline"))
        : Promise.resolve(new Response("late"))) as typeof globalThis.fetch;
    const prefetch = new RequestPrefetch(fetch);
    prefetch.retire();

    // The stub resolves at once, so an answer let through would win easily against the 20 ms
    // timer.
    const answered = await Promise.race([
      prefetch.fetch(syncUrl(early), asked()).then(() => "answered"),
      new Promise((resolve) => setTimeout(() => resolve("kept back"), 20)),
    ]);
    // The stub reads `fail` on each call, so only the next request rejects. A rejection skips the
    // step that withholds responses.
    fail = true;

    expect(answered).toBe("kept back");
    await expect(prefetch.fetch(syncUrl(early), asked())).rejects.toThrow("offline");
  });
});
