import js from "@eslint/js";
import tseslint from "typescript-eslint";

import { readdirSync } from "node:fs";

// The three programs meet only in common/: the app never reaches into the host or the scripts,
// the host never into the app, the scripts into neither, and common/ into none of them.
// Code that phones run imports nothing of Node. `within` adds the walls inside a program.
const outside = (folders, { node = true, within = [] } = {}) => ({
  "no-restricted-imports": [
    "error",
    {
      patterns: [
        ...folders.map((folder) => ({
          group: [`**/${folder}/**`, `**/${folder}`],
          message: `${folder}/ belongs to another program; share it through common/.`,
        })),
        ...(node ? [] : [{ group: ["node:*"], message: "Phones run this code: no Node APIs." }]),
        ...within,
      ],
    },
  ],
});

const app = { node: false };
const appFolders = readdirSync(`${import.meta.dirname}/www/js`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const wall = (folders, message) => ({
  group: folders.flatMap((folder) => [`../${folder}/**`, `../${folder}`]),
  message,
});

// Inside the app: the kernel (core/) knows no area, no widget (ui/) and no adapter (platform/);
// an area that the kernel must reach registers itself or listens to the kernel's events. The
// adapters know no widget.
const kernel = wall(
  appFolders.filter((folder) => folder !== "core"),
  "core/ is the app's kernel: it imports no area, ui/ or platform/; register a hook or listen to its events.",
);
const adapters = wall(["ui"], "platform/ holds the adapters: they import no widget of ui/.");

export default tseslint.config(
  {
    ignores: [
      "dist/",
      "node_modules/",
      ".data/",
      "test-results/",
      "playwright-report/",
      "android/",
      "ios/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: "readonly",
        document: "readonly",
        console: "readonly",
        process: "readonly",
      },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["**/*.ts"],
    languageOptions: {
      parserOptions: {
        project: [
          "common/tsconfig.json",
          "www/tsconfig.json",
          "test/e2e/tsconfig.json",
          "tsconfig.json",
          "bench/tsconfig.json",
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/await-thenable": "error",
    },
  },
  { files: ["common/**"], rules: outside(["www", "service", "server_scripts"], { node: false }) },
  { files: ["www/**"], rules: outside(["service", "server_scripts"], app) },
  {
    files: ["www/js/core/**"],
    rules: outside(["service", "server_scripts"], { ...app, within: [kernel] }),
  },
  {
    files: ["www/js/platform/**"],
    rules: outside(["service", "server_scripts"], { ...app, within: [adapters] }),
  },
  { files: ["service/**"], rules: outside(["www"]) },
  { files: ["server_scripts/**"], rules: outside(["www", "service"]) },
);
