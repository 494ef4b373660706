/** Query parameters that only defeat caches: two requests differing in them ask the same. */
const CACHE_BUSTERS: ReadonlySet<string> = new Set(["_cacheBuster"]);

type Prefetched = {
  readonly url: URL;
  readonly authorization: string;
  readonly answer: Promise<Response>;
  readonly abort: AbortController;
};

/**
 * A fetch for the library that can be handed answers it has not asked for yet: the client's
 * start asks in a fixed order (push rules, then its first sync), each after the crypto store is
 * open, while the requests themselves need only the access token. A request started here ahead
 * of time is handed, once, to the library's first GET of the same path with the same parameters
 * and token; any other request, or one that differs, goes to the network as usual, and the
 * early one is dropped.
 *
 * Every request of the client goes through it, so it also keeps late answers from a retired
 * client: once stopped, the library frees its crypto module, and an answer arriving after that
 * (the key backup's version, say) would run into it. Failures still arrive, so the library's own
 * loops wind down.
 */
export class RequestPrefetch {
  private readonly _waiting = new Map<string, Prefetched>();
  private _isClosed = false;
  private _isRetired = false;

  constructor(private readonly _fetch: typeof fetch) {}

  /** Starts a GET under the access token; its answer waits for the library's own request. */
  start(url: URL, accessToken: string): void {
    if (this._isClosed) return;
    this._drop(url.pathname);
    const abort = new AbortController();
    const authorization = `Bearer ${accessToken}`;
    const answer = this._fetch(url, {
      method: "GET",
      headers: { Authorization: authorization },
      signal: abort.signal,
    });
    // Handled here too: an answer nobody takes must not fail unhandled.
    answer.catch(() => undefined);
    this._waiting.set(url.pathname, { url, authorization, answer, abort });
  }

  /** Drops every answer not taken; later requests all go to the network. */
  close(): void {
    this._isClosed = true;
    for (const path of [...this._waiting.keys()]) this._drop(path);
  }

  /** Drops what waits, and keeps every later answer from the library; before it stops the client. */
  retire(): void {
    this.close();
    this._isRetired = true;
  }

  readonly fetch = (input: URL | RequestInfo, init?: RequestInit): Promise<Response> => {
    const answer = this._take(input, init) ?? this._fetch(input, init);
    return answer.then((response) => (this._isRetired ? unanswered() : response));
  };

  private _take(input: URL | RequestInfo, init: RequestInit | undefined): Promise<Response> | null {
    const href = typeof input === "string" ? input : input instanceof URL ? input.href : null;
    if (href === null || this._waiting.size === 0) return null;
    const method = (init?.method ?? "GET").toUpperCase();
    const url = new URL(href);
    const early = this._waiting.get(url.pathname);
    if (!early || method !== "GET") return null;
    this._waiting.delete(url.pathname);
    const authorization = new Headers(init?.headers).get("Authorization");
    if (authorization !== early.authorization || !sameRequest(early.url, url)) {
      early.abort.abort();
      return null;
    }
    return followingSignal(early, init?.signal ?? null);
  }

  private _drop(path: string): void {
    this._waiting.get(path)?.abort.abort();
    this._waiting.delete(path);
  }
}

/** Never settles: whatever waits for it is dropped with the client. */
function unanswered(): Promise<Response> {
  return new Promise(() => undefined);
}

/** The early answer, given up as the library's own request would be when its signal fires. */
function followingSignal(early: Prefetched, signal: AbortSignal | null): Promise<Response> {
  if (!signal) return early.answer;
  if (signal.aborted) {
    early.abort.abort();
    return Promise.reject(signal.reason as Error);
  }
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      early.abort.abort();
      reject(signal.reason as Error);
    };
    signal.addEventListener("abort", onAbort, { once: true });
    early.answer.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}

function sameRequest(a: URL, b: URL): boolean {
  if (a.origin !== b.origin || a.pathname !== b.pathname) return false;
  const first = meaningfulParams(a);
  const second = meaningfulParams(b);
  if (first.size !== second.size) return false;
  for (const [name, value] of first) {
    const other = second.get(name);
    if (other === undefined || !sameValue(value, other)) return false;
  }
  return true;
}

function meaningfulParams(url: URL): Map<string, string> {
  const params = new Map<string, string>();
  for (const [name, value] of url.searchParams) {
    if (!CACHE_BUSTERS.has(name)) params.set(name, value);
  }
  return params;
}

// A filter given inline is JSON, whose keys may come in another order.
function sameValue(a: string, b: string): boolean {
  if (a === b) return true;
  if (!a.startsWith("{") || !b.startsWith("{")) return false;
  try {
    return sameJson(JSON.parse(a), JSON.parse(b));
  } catch {
    return false;
  }
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every((key) =>
    sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
