import type { MatrixError } from "matrix-js-sdk";

import { UserFacingError } from "#/core/errors/UserFacingError";

/** The kinds of failure the app tells apart when it explains one to the user. */
export type ClassifiedError =
  | { kind: "format"; message: string }
  | { kind: "matrix"; errcode: string; serverText: string; request: MatrixRequestKind }
  | { kind: "tls" }
  | { kind: "socket" }
  | { kind: "timeout" }
  | { kind: "other"; text: string };

/**
 * What a failed homeserver request was for, as far as the mapper needs it: a password is checked
 * only by a login and by an interactive-authentication step; joins and leaves have their own
 * sentences. "unknown" when the error names no request.
 */
export type MatrixRequestKind =
  "login" | "interactive-auth" | "join" | "leave" | "upload" | "other" | "unknown";

// Client-server API paths by what they do, any version ("r0", "v3", …).
const REQUEST_PATHS: readonly (readonly [RegExp, MatrixRequestKind])[] = [
  [/\/_matrix\/client\/[^/]+\/login$/u, "login"],
  [/\/_matrix\/client\/[^/]+\/(?:join\/[^/]+|rooms\/[^/]+\/join)$/u, "join"],
  [/\/_matrix\/client\/[^/]+\/rooms\/[^/]+\/(?:leave|forget)$/u, "leave"],
  [/\/_matrix\/media\/[^/]+\/upload$/u, "upload"],
];

// Node (undici) puts the system or OpenSSL code on the innermost cause. Browsers never say why a
// fetch failed: a refused connection, a DNS failure and a bad certificate are all the same
// `TypeError`, on purpose, so that pages cannot probe the network. There a TLS failure is
// reported as a socket failure.
const TLS_CODES = new Set([
  "CERT_HAS_EXPIRED",
  "CERT_NOT_YET_VALID",
  "CERT_UNTRUSTED",
  "CERT_REVOKED",
  "CERT_SIGNATURE_FAILURE",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_GET_ISSUER_CERT",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "ERR_TLS_CERT_ALTNAME_INVALID",
  "ERR_TLS_HANDSHAKE_TIMEOUT",
  "ERR_SSL_WRONG_VERSION_NUMBER",
  "ERR_SSL_SSLV3_ALERT_HANDSHAKE_FAILURE",
  "EPROTO",
]);
const SOCKET_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "ENOTFOUND",
  "EAI_AGAIN",
  "ENETUNREACH",
  "ENETDOWN",
  "EHOSTUNREACH",
  "EHOSTDOWN",
  "EPIPE",
  "UND_ERR_SOCKET",
  "UND_ERR_CLOSED",
]);
const TIMEOUT_CODES = new Set([
  "ETIMEDOUT",
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_HEADERS_TIMEOUT",
  "UND_ERR_BODY_TIMEOUT",
]);

// What fetch itself says when the network layer failed (Node, Chromium, Firefox, Safari).
const FETCH_FAILURE_MESSAGES = [
  "fetch failed",
  "failed to fetch",
  "networkerror when attempting to fetch resource.",
  "load failed",
];

const MAX_CAUSE_DEPTH = 8;

export function classifyError(error: unknown): ClassifiedError {
  if (error instanceof UserFacingError) return { kind: "format", message: error.userMessage };
  // A body over the limit, whoever refused it: Synapse says M_TOO_LARGE, a proxy in front of it
  // answers 413 with no Matrix error at all.
  if (error instanceof Error && httpStatusOf(error) === 413) return tooLarge(error);
  if (isMatrixError(error) || looksLikeMatrixError(error)) return matrixKind(error);

  const networkKind = classifyNetworkFailure(error);
  if (networkKind) return networkKind;

  return { kind: "other", text: textOf(error) };
}

function matrixKind(error: MatrixError): ClassifiedError {
  const data: Record<string, unknown> = isRecord(error.data) ? error.data : {};
  const asksForMoreAuth = Array.isArray(data.flows);
  const errcode =
    typeof error.errcode === "string" && error.errcode !== ""
      ? error.errcode
      : asksForMoreAuth
        ? "M_FORBIDDEN"
        : "M_UNKNOWN";
  const serverText = typeof data.error === "string" ? data.error : (error.error ?? "");
  const request = asksForMoreAuth ? "interactive-auth" : requestKind(error.url);
  return { kind: "matrix", errcode, serverText, request };
}

function httpStatusOf(error: Error): number | null {
  const status = (error as { httpStatus?: unknown }).httpStatus;
  return typeof status === "number" ? status : null;
}

function tooLarge(error: Error): ClassifiedError {
  const url = (error as { url?: unknown }).url;
  return {
    kind: "matrix",
    errcode: "M_TOO_LARGE",
    serverText: error.message,
    request: requestKind(url),
  };
}

function requestKind(url: unknown): MatrixRequestKind {
  if (typeof url !== "string" || url === "") return "unknown";
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return "unknown";
  }
  return REQUEST_PATHS.find(([pattern]) => pattern.test(path))?.[1] ?? "other";
}

/**
 * The library's own error, told by its shape rather than `instanceof`: the welcome screen shows
 * these sentences before the library itself has loaded, so this file must not import it.
 */
function isMatrixError(error: unknown): error is MatrixError {
  if (!(error instanceof Error) || !error.message.startsWith("MatrixError: ")) return false;
  return "errcode" in error && isRecord((error as { data?: unknown }).data);
}

// A MatrixError made by a second copy of the library (a bundling accident) fails instanceof.
function looksLikeMatrixError(error: unknown): error is MatrixError {
  if (!(error instanceof Error)) return false;
  const candidate = error as { data?: unknown; httpStatus?: unknown; errcode?: unknown };
  return (
    typeof candidate.httpStatus === "number" &&
    isRecord(candidate.data) &&
    (typeof candidate.errcode === "string" || Array.isArray(candidate.data.flows))
  );
}

// Only the failure itself and fetch's own wrappers count here: an unrelated error that merely
// carries a network failure inside it is judged by its text, like any other error.
function classifyNetworkFailure(error: unknown): ClassifiedError | null {
  if (!(error instanceof Error)) return null;
  const own = kindOfCode(error) ?? kindOfName(error);
  if (own) return own;
  if (!isFetchFailure(error)) return null;

  let cause: unknown = error.cause;
  for (let depth = 0; depth < MAX_CAUSE_DEPTH && cause instanceof Error; depth++) {
    const inner = kindOfCode(cause) ?? kindOfName(cause);
    if (inner) return inner;
    cause = cause.cause;
  }
  return { kind: "socket" };
}

function kindOfCode(error: Error): ClassifiedError | null {
  const code = (error as { code?: unknown }).code;
  if (typeof code !== "string") return null;
  if (TLS_CODES.has(code) || code.startsWith("ERR_SSL_") || code.startsWith("ERR_TLS_")) {
    return { kind: "tls" };
  }
  if (SOCKET_CODES.has(code)) return { kind: "socket" };
  if (TIMEOUT_CODES.has(code)) return { kind: "timeout" };
  return null;
}

// The library aborts a request whose 25-second limit ran out (an AbortError); AbortSignal.timeout
// raises a TimeoutError. Nothing else in the app aborts a request a screen is waiting for.
function kindOfName(error: Error): ClassifiedError | null {
  return error.name === "TimeoutError" || error.name === "AbortError" ? { kind: "timeout" } : null;
}

function isFetchFailure(error: Error): boolean {
  if (error.name === "ConnectionError") return true;
  return error instanceof TypeError && FETCH_FAILURE_MESSAGES.includes(error.message.toLowerCase());
}

function textOf(error: unknown): string {
  if (error === null || error === undefined) return "";
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === "string") return error;
  try {
    return JSON.stringify(error) ?? "";
  } catch {
    return "";
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}
