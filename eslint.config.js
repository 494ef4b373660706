import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

const reactImports = [
  { name: "react", message: "This layer stays free of React." },
  { name: "react-dom", message: "This layer stays free of React." },
];
const reactPatterns = [
  {
    group: ["react/*", "react-dom/*", "@mui/*", "@emotion/*"],
    message: "This layer stays free of React and MUI.",
  },
];
const upperLayers = [
  "#/screens/*",
  "#/components/*",
  "#/app/*",
  "#/design-system/*",
  "#/services/*",
];
const domGlobals = [
  "window",
  "document",
  "navigator",
  "indexedDB",
  "localStorage",
  "sessionStorage",
].map((name) => ({ name, message: "Reach the browser through src/platform/." }));

export default tseslint.config(
  {
    ignores: [
      "dist/",
      "node_modules/",
      ".cache/",
      "test-results/",
      "playwright-report/",
      "public/",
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
  {
    files: ["src/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["../*", "../../*"], message: "Use the #/ alias." }] },
      ],
    },
  },
  {
    // Test doubles are often async without awaiting anything.
    files: ["**/*.test.ts", "**/*.test.tsx"],
    rules: { "@typescript-eslint/require-await": "off" },
  },
  {
    files: ["**/*.js", "**/*.mjs", "**/*.cjs"],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    files: ["src/core/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: reactImports,
          patterns: [
            ...reactPatterns,
            {
              group: [...upperLayers, "#/state/*"],
              message: "The core sits below every other layer.",
            },
          ],
        },
      ],
      "no-restricted-globals": ["error", ...domGlobals],
    },
  },
  {
    files: ["src/state/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [...reactImports, { name: "matrix-js-sdk", message: "State knows no protocol." }],
          patterns: [
            ...reactPatterns,
            { group: ["matrix-js-sdk/*"], message: "State knows no protocol." },
            { group: upperLayers, message: "State sits below the UI and services." },
          ],
        },
      ],
      "no-restricted-globals": ["error", ...domGlobals],
    },
  },
  {
    files: ["src/services/**/*.ts"],
    ignores: ["src/services/**/*.worker.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: reactImports,
          patterns: [
            ...reactPatterns,
            {
              group: ["#/screens/*", "#/components/*", "#/app/*"],
              message: "Services sit below the UI.",
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      "src/design-system/**/*.{ts,tsx}",
      "src/components/**/*.{ts,tsx}",
      "src/screens/**/*.{ts,tsx}",
      "src/app/**/*.{ts,tsx}",
    ],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            { name: "matrix-js-sdk", message: "The UI reaches Matrix through the controller." },
          ],
          patterns: [
            {
              group: ["matrix-js-sdk/*"],
              message: "The UI reaches Matrix through the controller.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["server/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["#/*", "../src/*"], message: "The server shares no code with the app." },
          ],
        },
      ],
    },
  },
);
