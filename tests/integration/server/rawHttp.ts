/*
 * Sends a single HTTP request through Node's own client and gathers the whole answer as text, so
 * that tests can use paths which fetch would rewrite.
 */
import { request } from "node:http";

export type RawAnswer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
};

const RAW_TIMEOUT_MS = 20_000;

/** One request with the path sent byte for byte (fetch would resolve "..", as browsers do). */
export function rawRequest(
  origin: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<RawAnswer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: hostname, port, path, method, headers, timeout: RAW_TIMEOUT_MS },
      (incoming) => {
        let text = "";
        incoming.setEncoding("utf8");
        incoming.on("data", (chunk: string) => (text += chunk));
        incoming.on("end", () =>
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: text }),
        );
      },
    );
    // The timeout event only reports an idle connection and does not end it. Destroying the
    // request with an error raises the error event, which rejects the promise.
    outgoing.on("timeout", () => outgoing.destroy(new Error(`no answer to ${method} ${path}`)));
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}
