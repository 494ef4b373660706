/*
 * Command-line entry for publishing a package: it parses the arguments, finds the data folder and
 * key file through the server settings, and hands both to publishApk. The outcome is the exit
 * code: 0 with the manifest on stdout, 1 for a refused package or key, 2 for wrong usage.
 */
import { parseArgs } from "node:util";

import { dataPaths } from "../settings/dataPaths";
import { loadServerSettings } from "../settings/loadServerSettings";
import { PublishError, publishApk } from "./publishApk";
import { UpdateSigningKeyError, readUpdateSigningKey } from "./updateSigningKey";

const usage = `Publishes an Android package on the update feed (/download/latest.json), signed with
the key that npm run update-key made.

  publish:apk <file.apk> --version 1.4.0 --build 41 [--mandatory] [--notes "text"]... [--force]
`;

async function main(): Promise<number> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: {
      version: { type: "string" },
      build: { type: "string" },
      mandatory: { type: "boolean", default: false },
      notes: { type: "string", multiple: true, default: [] },
      force: { type: "boolean", default: false },
    },
  });
  const [apkPath] = positionals;
  // Only digits pass as a build, so "41" goes on while "4.1" and "-1" print the usage. "0" gets
  // through here and is refused later by publishApk, with exit code 1.
  if (
    apkPath === undefined ||
    values.version === undefined ||
    values.build === undefined ||
    !/^\d+$/.test(values.build)
  ) {
    console.error(usage);
    return 2;
  }
  const settings = loadServerSettings(process.env, process.cwd(), undefined, {
    isAdminTokenRequired: false,
  });
  try {
    const { privateKey } = readUpdateSigningKey(settings.updateSigningKeyFile);
    const manifest = await publishApk(
      dataPaths(settings.dataDir).releases,
      {
        apkPath,
        version: values.version,
        build: Number(values.build),
        isMandatory: values.mandatory,
        notes: values.notes,
        isForced: values.force,
      },
      privateKey,
    );
    console.log(JSON.stringify(manifest, null, 2));
    return 0;
  } catch (error) {
    // Expected refusals become one line on stderr; anything else is rethrown with its stack trace.
    if (!(error instanceof PublishError || error instanceof UpdateSigningKeyError)) throw error;
    console.error(`not published: ${error.message}`);
    return 1;
  }
}

process.exitCode = await main();
