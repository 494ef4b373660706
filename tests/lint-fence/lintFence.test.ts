import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { beforeAll, describe, expect, it } from "vitest";

// Each probe under probes/ is linted as if it sat at the same path in the tree
// (probes/src/core/x.ts as src/core/x.ts), with the project's own config. Its
// header lists the errors it must raise, one per line:
//   // expect: <rule id> — <part of the message>
// or `// expect: clean` for an import the fence must allow.

const ROOT = fileURLToPath(new URL("../../", import.meta.url));
const PROBES = fileURLToPath(new URL("probes/", import.meta.url));
const EXPECT = /^\/\/ expect: (\S+)(?: — (.+))?$/;

type Expected = { readonly ruleId: string | null; readonly message: string };

const probes = readdirSync(PROBES, { recursive: true, encoding: "utf8" })
  .filter((path) => /\.tsx?$/.test(path))
  .sort();

function expectedErrors(text: string): Expected[] | undefined {
  const lines = text.split("\n").flatMap((line) => {
    const match = EXPECT.exec(line);
    return match ? [match] : [];
  });
  if (lines.length === 0) return undefined;
  if (lines.length === 1 && lines[0]?.[1] === "clean") return [];
  return lines.map(([, ruleId = null, message = ""]) => ({ ruleId, message }));
}

describe("the layer fence", () => {
  let eslint: ESLint;

  beforeAll(() => {
    // The fence rules need no type information, and the probes' paths are not files
    // the TypeScript project knows.
    eslint = new ESLint({
      cwd: ROOT,
      overrideConfig: tseslint.configs.disableTypeChecked as ESLint.Options["overrideConfig"],
    });
  });

  it.each(probes)("%s raises exactly the errors listed in it", async (probe) => {
    const text = readFileSync(join(PROBES, probe), "utf8");
    const expected = expectedErrors(text);
    expect(expected, "a probe lists what it expects").toBeDefined();

    const [result] = await eslint.lintText(text, { filePath: join(ROOT, probe) });
    const found = (result?.messages ?? []).map(({ ruleId, message }) => ({ ruleId, message }));

    expect(found).toEqual(
      (expected ?? []).map(({ ruleId, message }) => ({
        ruleId,
        message: expect.stringContaining(message) as string,
      })),
    );
  });

  it("has probes that must fail and probes that must pass in every layer", () => {
    const layers = [
      "src/core",
      "src/state",
      "src/services",
      "src/design-system",
      "src/components",
      "src/ui",
      "src/screens",
      "src/app",
      "src/platform",
      "server",
    ];
    const kinds = (layer: string) =>
      new Set(
        probes
          .filter((probe) => probe.startsWith(`${layer}/`))
          .map((probe) =>
            expectedErrors(readFileSync(join(PROBES, probe), "utf8"))?.length ? "fails" : "passes",
          ),
      );
    expect(layers.filter((layer) => kinds(layer).size < 2)).toEqual([]);
  });
});
