import { createServer } from "node:http";
import type { DatabaseSync } from "node:sqlite";

import Fastify from "fastify";
import type { FastifyInstance, FastifyServerOptions } from "fastify";

import type { Clock } from "../clock/Clock";
import { GifFileStore } from "../gifs/GifFileStore";
import { registerGifRoutes } from "../gifs/gifRoutes";
import type { HomeserverClient } from "../homeserver/HomeserverClient";
import { PROXY_BODY_LIMIT } from "../homeserver/HomeserverForwarder";
import { type BodyTimeLimit, watchRequestBody } from "../http/watchRequestBody";
import { RegistrationTokenGate } from "../registration/RegistrationTokenGate";
import { RegistrationTokenIssuer } from "../registration/RegistrationTokenIssuer";
import { registerRegistrationRoutes, registrationTexts } from "../registration/registrationRoutes";
import { dataPaths } from "../settings/dataPaths";
import type { ServerSettings } from "../settings/ServerSettings";
import { GifCatalogStore } from "../store/GifCatalogStore";
import { IdempotencyStore } from "../store/IdempotencyStore";
import { IssuedTokenLedger } from "../store/IssuedTokenLedger";
import { registerDownloadRoutes } from "../updates/downloadRoutes";
import { isSafeRequestPath } from "./isSafeRequestPath";
import { HomeserverFront } from "./homeserverFront";
import { errorTexts, handleRequestError, sendJsonError } from "../http/jsonErrors";
import { registerAppFiles } from "./registerAppFiles";
import { securityHeaders } from "./securityHeaders";
import { trustRule } from "./trustedClient";

/** The services take small JSON bodies only; proxied requests stream past this limit. */
export const BODY_LIMIT_BYTES = 16 * 1024;
/** A small JSON body arrives in well under a second even on a poor link; slower is an attack. */
export const SMALL_BODY_TIME_LIMIT: BodyTimeLimit = { kind: "total", ms: 15_000 };
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

export type ServerDependencies = {
  settings: ServerSettings;
  database: DatabaseSync;
  homeserver: HomeserverClient;
  clock: Clock;
  /** Fastify's logger option; main passes a configured pino, tests usually false. */
  logger: FastifyServerOptions["logger"];
  /** Tests shorten these; the defaults are the named limits. */
  bodyLimits?: { streamed: BodyTimeLimit; small: BodyTimeLimit };
};

/** The whole origin: app files, the homeserver proxy and the family services. */
export async function buildServerApp(deps: ServerDependencies): Promise<FastifyInstance> {
  const { settings, database, homeserver, clock } = deps;
  const isHttps = settings.publicOrigin?.startsWith("https:") ?? false;
  const headers = securityHeaders(settings.extraConnectSources, isHttps);
  const trust = trustRule(settings.trustProxy);
  const ledger = new IssuedTokenLedger(database);
  const bodyLimits = deps.bodyLimits ?? {
    streamed: PROXY_BODY_LIMIT,
    small: SMALL_BODY_TIME_LIMIT,
  };
  const front = new HomeserverFront({
    homeserverUrl: settings.homeserverUrl,
    publicOrigin: settings.publicOrigin,
    responseHeaders: headers,
    trust,
    gate: new RegistrationTokenGate((token) => ledger.isIssued(token), clock),
    bodyLimits,
  });
  const app = Fastify({
    logger: deps.logger,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: trust,
    // The homeserver's traffic is most of all traffic; it goes past Fastify's routing.
    serverFactory: (handler) =>
      // Node's own whole-request limit would cut long uploads; bodies are timed per kind below.
      createServer({ requestTimeout: 0 }, (request, response) => {
        if (front.handle(request, response)) return;
        watchRequestBody(request, bodyLimits.small, () => front.refuseSlowBody(request, response));
        handler(request, response);
      }),
    return503OnClosing: true,
    // Unknown fields are refused, not silently dropped; "18" is not a number.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });
  app.addHook("preClose", (done) => {
    front.beginClosing();
    done();
  });
  app.addHook("onClose", (_instance, done) => {
    front.close();
    done();
  });
  app.addHook("onSend", async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(headers)) {
      // A header a route set itself wins.
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    return payload;
  });
  app.addHook("onRequest", async (request, reply) => {
    if (!isSafeRequestPath(request.url)) {
      return sendJsonError(reply, 400, errorTexts.badPath);
    }
  });
  app.setErrorHandler(handleRequestError);

  const paths = dataPaths(settings.dataDir);
  const issuer = new RegistrationTokenIssuer(
    ledger,
    new IdempotencyStore(database),
    homeserver,
    clock,
    {
      public: {
        limit: settings.publicTokensPerHour,
        windowMs: HOUR_MS,
        lifetimeMs: settings.publicTokenLifetimeMinutes * 60 * 1000,
        limitedText: registrationTexts.publicLimited,
        unavailableText: registrationTexts.publicUnavailable,
      },
      invite: {
        limit: settings.invitesPerDay,
        windowMs: DAY_MS,
        lifetimeMs: settings.inviteLifetimeDays * DAY_MS,
        limitedText: registrationTexts.inviteLimited,
        unavailableText: registrationTexts.inviteUnavailable,
      },
    },
  );
  await app.register((api, _options, done) => {
    // Only JSON reaches the services; a text/plain body is refused with 415.
    api.removeContentTypeParser("text/plain");
    registerRegistrationRoutes(api, issuer, homeserver);
    registerGifRoutes(api, new GifCatalogStore(database), new GifFileStore(paths.gifs));
    registerDownloadRoutes(api, paths.releases);
    done();
  });
  await registerAppFiles(app, settings.appDir);
  return app;
}
