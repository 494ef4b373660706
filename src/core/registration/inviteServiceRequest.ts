import { boundedPlainText } from "#/core/text/boundedPlainText";
import { encodeBase64Url } from "#/platform/base64Url";
import type { SecureRandom } from "#/platform/types";

/** The invite service gets this long for a whole request, the body included. */
export const INVITE_SERVICE_TIMEOUT_MS = 20_000;

const IDEMPOTENCY_KEY_BYTES = 18;
/** A server's own error text is shown at most this long (code points). */
export const MAX_SERVER_TEXT_CHARS = 200;

export type InviteServiceCall = {
  readonly fetchFn: typeof fetch;
  readonly random: SecureRandom;
  /** The origin the service lives on; any path of it is replaced. */
  readonly origin: string;
  readonly path: string;
  readonly accessToken?: string;
  readonly timeoutMs?: number;
};

/** The service's answer: its status and its body, when that is a JSON object (empty counts as {}). */
export type InviteServiceAnswer = {
  readonly status: number;
  readonly body: Readonly<Record<string, unknown>> | null;
};

/**
 * POSTs "{}" to the service with a fresh idempotency key. Fails as fetch fails (a refused
 * connection, the time limit as a "TimeoutError"); an answer of any status is returned.
 */
export async function callInviteService(call: InviteServiceCall): Promise<InviteServiceAnswer> {
  const headers: Record<string, string> = {
    "content-type": "application/json",
    "Idempotency-Key": encodeBase64Url(call.random.bytes(IDEMPOTENCY_KEY_BYTES), "unpadded"),
  };
  if (call.accessToken !== undefined) headers.authorization = `Bearer ${call.accessToken}`;
  const response = await call.fetchFn(new URL(call.path, call.origin).href, {
    method: "POST",
    headers,
    body: "{}",
    // Never along a redirect: the bearer token is for this origin only.
    redirect: "error",
    credentials: "omit",
    signal: AbortSignal.timeout(call.timeoutMs ?? INVITE_SERVICE_TIMEOUT_MS),
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  const text = decodeBody(bytes, response.headers.get("content-type"));
  return { status: response.status, body: parseObject(text) };
}

/** The body's "error" text, made safe to show and bounded; null when absent or blank. */
export function serverErrorText(body: InviteServiceAnswer["body"]): string | null {
  const error = body?.error;
  if (typeof error !== "string" || error.trim() === "") return null;
  return boundedPlainText(error, MAX_SERVER_TEXT_CHARS, false);
}

// JSON is UTF-8 unless the answer declares otherwise; a charset the platform does not know reads
// as UTF-8 too. Bytes that do not decode become replacement characters, never a failure.
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "")?.[1];
  if (charset !== undefined) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown label: fall through to UTF-8.
    }
  }
  return new TextDecoder("utf-8").decode(bytes);
}

function parseObject(text: string): Readonly<Record<string, unknown>> | null {
  if (text.trim() === "") return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
