import type { FastifyRequest } from "fastify";

import type { LogLevel } from "../settings/ServerSettings";

/** Query parameters that carry credentials (older Matrix clients send the token this way). */
const secretParameters = /([?&](?:access_token|token|password)=)[^&#]*/gi;

/** A URL fit for a log line: credential values in the query are hidden. */
export function redactUrl(url: string): string {
  return url.replace(secretParameters, "$1[hidden]");
}

/** Pino settings for the server's log: one line per request, never a header or a secret. */
export function loggerOptions(level: LogLevel): Record<string, unknown> {
  return {
    level,
    redact: { paths: ["req.headers.authorization", "req.headers.cookie"], censor: "[hidden]" },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}
