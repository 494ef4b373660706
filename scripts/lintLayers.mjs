// The layer fence alone, over the app and the server: fast, because its rules need no
// type information. `npm run lint` runs the same rules among all the others.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { ESLint } from "eslint";
import tseslint from "typescript-eslint";

const FENCE_RULES = new Set([
  "no-restricted-imports",
  "no-restricted-syntax",
  "no-restricted-globals",
  "no-restricted-properties",
]);

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const eslint = new ESLint({
  cwd: root,
  overrideConfig: tseslint.configs.disableTypeChecked,
  ruleFilter: ({ ruleId }) => FENCE_RULES.has(ruleId),
});
const results = await eslint.lintFiles(["src", "server"]);
const formatter = await eslint.loadFormatter("stylish");
process.stdout.write(await formatter.format(results));
const errors = results.reduce((sum, result) => sum + result.errorCount, 0);
console.log(`${results.length} files, ${errors} across the layer fence.`);
process.exitCode = errors > 0 ? 1 : 0;
