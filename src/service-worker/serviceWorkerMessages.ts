// What the page and its service worker say to each other.

/** Asks a waiting worker to take over now. */
export const SKIP_WAITING_MESSAGE = "parlwick:skip-waiting";

/** Asks the worker which build it serves; it answers on the message's port. */
export const DESCRIBE_BUILD_MESSAGE = "parlwick:describe-build";

export type ServiceWorkerBuild = Readonly<{ buildId: string; appBuild: string }>;

export type ServiceWorkerMessage = Readonly<{
  type: typeof SKIP_WAITING_MESSAGE | typeof DESCRIBE_BUILD_MESSAGE;
}>;

export function isServiceWorkerMessage(value: unknown): value is ServiceWorkerMessage {
  if (typeof value !== "object" || value === null) return false;
  const { type } = value as Record<string, unknown>;
  return type === SKIP_WAITING_MESSAGE || type === DESCRIBE_BUILD_MESSAGE;
}
