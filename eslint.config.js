import { readdirSync } from "node:fs";

import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

// The layer fence. Every ban is a regular expression over the import source: a
// `group` pattern starting with `#` would be read as a gitignore comment and match
// nothing. A flat-config block replaces a rule's options instead of adding to them,
// so each block below is built whole from these pieces by `fence()`.

/** A parent segment anywhere in a relative path ("../x", "./../x", "a/../b"). */
const PARENT_PATH = String.raw`(^|/)\.\.(/|$)`;
const alias = (...paths) => paths.map((path) => `^#/${path}(/|$)`);

const banned = {
  relative: { regex: [PARENT_PATH], message: "Use the #/ alias." },
  react: {
    regex: [
      "^(react|react-dom)(/|$)",
      "^@(mui|emotion)/",
      "^@tanstack/react-",
      "^@testing-library/react(/|$)",
    ],
    message: "This layer stays free of React and MUI.",
  },
  matrix: {
    regex: ["^(matrix-js-sdk|@matrix-org)(/|$)"],
    message: "Only the core speaks Matrix.",
  },
  platformImplementations: {
    regex: alias("platform/web", "platform/memory"),
    message: "Depend on src/platform/types; the entry point picks the implementation.",
  },
  controller: {
    // The facade and the session objects behind it; the controller's plain types stay open.
    regex: [
      String.raw`^#/core/controller/(HearthwickController|SessionLifecycle|ClientSession)$`,
      String.raw`^#/core/controller/operations(/|$)`,
    ],
    message: "Widgets take plain data, not the controller.",
  },
};

const above = (message, ...layers) => ({ regex: alias(...layers), message });

/** Every layer that draws: the core, state and services sit below all of them. */
const uiLayers = ["ui", "design-system", "components", "screens", "app"];

/** The app's layers, lowest first, each with what it must not import. */
const layers = {
  core: [
    banned.react,
    above("The core sits below every other layer.", "state", "services", ...uiLayers),
    banned.platformImplementations,
  ],
  state: [
    banned.react,
    banned.matrix,
    above("State sits below the UI and services.", "services", ...uiLayers),
    banned.platformImplementations,
  ],
  services: [
    banned.react,
    banned.matrix,
    above("Services sit below the UI.", ...uiLayers),
    banned.platformImplementations,
  ],
  "design-system": [
    banned.matrix,
    banned.controller,
    above(
      "The design system sits below services and every UI layer.",
      "services",
      "components",
      "ui",
      "screens",
      "app",
    ),
    banned.platformImplementations,
  ],
  components: [
    banned.matrix,
    banned.controller,
    above("Components sit below the UI kit and screens.", "services", "ui", "screens", "app"),
    banned.platformImplementations,
  ],
  ui: [
    banned.matrix,
    banned.controller,
    above("The UI kit sits below the screens.", "screens", "app"),
    banned.platformImplementations,
  ],
  screens: [
    banned.matrix,
    above("Screens sit below the app root.", "app"),
    banned.platformImplementations,
  ],
  app: [banned.matrix],
};

/** A test picks its platform implementations, as the entry point does. */
const forTests = (bans) => bans.filter((ban) => ban !== banned.platformImplementations);

/** Another screen is reached through the files at its folder's top, not its subfolders. */
const otherScreensInternals = (screen) => ({
  regex: [`^#/screens/(?!${screen}/)[^/]+/[^/]+/`],
  message: "Import another screen through the files at the top of its folder.",
});

const esquery = (regex) => `/${regex.replaceAll("/", "\\x2F")}/i`;

/**
 * `no-restricted-imports`, plus the same bans over `import()`, which that rule does not
 * see (`import("…")` types are refused by consistent-type-imports).
 */
function fence(bans) {
  const patterns = bans.flatMap(({ regex, message }) =>
    regex.map((pattern) => ({ regex: pattern, message })),
  );
  const syntax = patterns.map(({ regex, message }) => ({
    selector: `ImportExpression[source.value=${esquery(regex)}]`,
    message,
  }));
  return {
    "no-restricted-imports": ["error", { patterns }],
    "no-restricted-syntax": ["error", ...syntax],
  };
}

const browserGlobals = [
  "window",
  "self",
  "document",
  "navigator",
  "location",
  "history",
  "indexedDB",
  "localStorage",
  "sessionStorage",
  "matchMedia",
];
const BROWSER_MESSAGE = "Reach the browser through src/platform/.";
const noBrowserGlobals = {
  "no-restricted-globals": [
    "error",
    ...browserGlobals.map((name) => ({ name, message: BROWSER_MESSAGE })),
  ],
  "no-restricted-properties": [
    "error",
    ...browserGlobals.flatMap((property) =>
      ["globalThis", "window", "self"].map((object) => ({
        object,
        property,
        message: BROWSER_MESSAGE,
      })),
    ),
  ],
};

const TESTS = ["src/**/*.test.{ts,tsx}", "src/**/testing/**"];
const screens = readdirSync(new URL("src/screens/", import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** The fence blocks: each layer's code, then its tests, then each screen folder. */
const layerBlocks = [
  { files: ["src/**/*.{ts,tsx}"], rules: fence([banned.relative]) },
  ...Object.entries(layers).flatMap(([layer, bans]) => [
    {
      files: [`src/${layer}/**/*.{ts,tsx}`],
      ignores: TESTS,
      rules: { ...fence([banned.relative, ...bans]), ...noBrowserGlobals },
    },
    {
      files: TESTS.map((glob) => `src/${layer}/${glob.slice("src/".length)}`),
      rules: fence([banned.relative, ...forTests(bans)]),
    },
  ]),
  ...screens.flatMap((screen) => [
    {
      files: [`src/screens/${screen}/**/*.{ts,tsx}`],
      ignores: TESTS,
      rules: fence([banned.relative, ...layers.screens, otherScreensInternals(screen)]),
    },
    {
      files: TESTS.map((glob) => `src/screens/${screen}/${glob.slice("src/".length)}`),
      rules: fence([banned.relative, ...forTests(layers.screens), otherScreensInternals(screen)]),
    },
  ]),
  {
    // The call service drives the library's call layer; every other service reaches Matrix
    // through the core.
    files: ["src/services/call/**/*.{ts,tsx}"],
    ignores: TESTS,
    rules: fence([banned.relative, ...layers.services.filter((ban) => ban !== banned.matrix)]),
  },
  {
    // Its tests drive the service with stand-ins for the library's call objects.
    files: TESTS.map((glob) => `src/services/call/${glob.slice("src/".length)}`),
    rules: fence([
      banned.relative,
      ...forTests(layers.services).filter((ban) => ban !== banned.matrix),
    ]),
  },
  {
    // A worker's own scope is `self`.
    files: ["src/**/*.worker.ts"],
    rules: { "no-restricted-globals": "off", "no-restricted-properties": "off" },
  },
  {
    files: ["server/**/*.ts"],
    rules: fence([
      {
        regex: ["^#/", String.raw`^(\./)?(\.\./)+src(/|$)`],
        message: "The server shares no code with the app.",
      },
    ]),
  },
];

export default tseslint.config(
  {
    ignores: [
      "dist/",
      "node_modules/",
      ".cache/",
      "test-results/",
      "playwright-report/",
      "public/",
      // Linted by tests/lint-fence/lintFence.test.ts as if they sat in the tree.
      "tests/lint-fence/probes/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  ...layerBlocks,
  {
    // Test doubles are often async without awaiting anything.
    files: ["**/*.test.ts", "**/*.test.tsx"],
    rules: { "@typescript-eslint/require-await": "off" },
  },
  {
    files: ["**/*.js", "**/*.mjs", "**/*.cjs"],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
