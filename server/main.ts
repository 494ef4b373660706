/*
 * Runs the server process: settings first, then the database, then the app that uses both, and
 * last the listening port. The signal handlers are installed once it listens and shut down in
 * reverse, app before database.
 */
import { buildServerApp } from "./app/buildServerApp";
import { dataPaths } from "./settings/dataPaths";
import { loggerOptions } from "./app/loggerOptions";
import { systemClock } from "./clock/Clock";
import { SynapseHomeserverClient } from "./homeserver/HomeserverClient";
import { SettingsError, loadServerSettings } from "./settings/loadServerSettings";
import { openServerDatabase } from "./store/openServerDatabase";

/** Starts the origin with the settings from the environment and prints the address to open. */
async function main(): Promise<void> {
  let settings;
  try {
    settings = loadServerSettings(process.env, process.cwd());
  } catch (error) {
    // Bad settings end with their message alone and exit code 2; other errors reject the top-level
    // await.
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(2);
  }
  const database = openServerDatabase(dataPaths(settings.dataDir).database);
  const app = await buildServerApp({
    settings,
    database,
    homeserver: new SynapseHomeserverClient(settings.homeserverUrl, settings.homeserverAdminToken),
    clock: systemClock,
    logger: loggerOptions(settings.logLevel),
  });
  const address = await app.listen({ host: settings.listenHost, port: settings.listenPort });
  const shown = settings.publicOrigin ?? address;
  // The one line scripts and people look for; kept apart from the JSON log.
  console.log(`Parlwick server: ${shown}/ (homeserver ${settings.homeserverUrl})`);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      // Requests being finished may still need the database, so it closes after the app, and
      // finally does so even if that close rejects.
      void app.close().finally(() => {
        database.close();
        process.exit(0);
      });
    });
  }
}

await main();
