/*
 * Splits the tests into four projects on top of the Vite config, so they resolve the `#` alias and
 * see the same build-time constants as the app. File names pick the project: under src/, .test.ts
 * runs in plain Node and .test.tsx in jsdom. Integration tests and benchmarks share one global
 * setup, and benchmark files run one at a time.
 */
import { defineConfig, mergeConfig } from "vitest/config";

import viteConfig from "./vite.config.ts";

/**
 * The lint-fence pattern has no `**`, so probes that themselves end in .test.ts are linted as text
 * and never run as tests.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: "unit",
            include: [
              "src/**/*.test.ts",
              "server/**/*.test.ts",
              "scripts/**/*.test.ts",
              "tests/lint-fence/*.test.ts",
            ],
            environment: "node",
          },
        },
        {
          extends: true,
          test: {
            name: "unit-dom",
            include: ["src/**/*.test.tsx"],
            environment: "jsdom",
            setupFiles: ["src/testing/domTestSetup.ts"],
            // Screens render whole MUI trees; on a busy machine five seconds is not enough.
            testTimeout: 20_000,
          },
        },
        {
          extends: true,
          test: {
            name: "integration",
            include: ["tests/integration/**/*.test.ts"],
            environment: "node",
            globalSetup: ["tests/integration/support/globalSetup.ts"],
            testTimeout: 60_000,
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          test: {
            name: "bench",
            include: ["bench/**/*.bench.ts", "bench/**/*.bench.tsx"],
            environment: "node",
            globalSetup: ["tests/integration/support/globalSetup.ts"],
            testTimeout: 900_000,
            hookTimeout: 120_000,
            fileParallelism: false,
          },
        },
      ],
    },
  }),
);
