/*
 * Command-line entry that makes sure the signing key exists and prints its public half. Running it
 * again is harmless to an existing key, because ensureUpdateSigningKey creates one only when the
 * file is missing. Exit codes are 0 for success, 2 for bad settings and 1 for a key file that was
 * refused or could not be created.
 */
import { parseArgs } from "node:util";

import { SettingsError, loadServerSettings } from "../settings/loadServerSettings";
import { UpdateSigningKeyError, ensureUpdateSigningKey } from "./updateSigningKey";

const usage = `Creates the update feed's signing key when it is missing and prints its public key.

  update-key [--public-key-only]
`;

function main(): number {
  const { values } = parseArgs({
    options: { "public-key-only": { type: "boolean", default: false } },
  });
  try {
    const settings = loadServerSettings(process.env, process.cwd(), undefined, {
      isAdminTokenRequired: false,
    });
    const path = settings.updateSigningKeyFile;
    const { publicKeyBase64 } = ensureUpdateSigningKey(path);
    // Prints the bare key and a newline, so a script can take the output as it is.
    if (values["public-key-only"]) {
      console.log(publicKeyBase64);
      return 0;
    }
    console.log(`Private key: ${path}
  Keep it out of the repository and back it up: without it no phone accepts a new package.
Public key:  ${publicKeyBase64}
  Build the app with PARLWICK_UPDATE_PUBLIC_KEY=${publicKeyBase64} (npm start does that itself).`);
    return 0;
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      return 2;
    }
    if (!(error instanceof UpdateSigningKeyError)) throw error;
    console.error(`${error.message}\n\n${usage}`);
    return 1;
  }
}

process.exitCode = main();
