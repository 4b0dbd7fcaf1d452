import js from "@eslint/js";
import tseslint from "typescript-eslint";

// The three programs meet only in common/: the app never reaches into the host or the scripts,
// the host never into the app, the scripts into neither, and common/ into none of them.
// Code that phones run imports nothing of Node.
const outside = (folders, { node = true } = {}) => ({
  "no-restricted-imports": [
    "error",
    {
      patterns: [
        ...folders.map((folder) => ({
          group: [`**/${folder}/**`, `**/${folder}`],
          message: `${folder}/ belongs to another program; share it through common/.`,
        })),
        ...(node ? [] : [{ group: ["node:*"], message: "Phones run this code: no Node APIs." }]),
      ],
    },
  ],
});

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
  { files: ["www/**"], rules: outside(["service", "server_scripts"], { node: false }) },
  { files: ["service/**"], rules: outside(["www"]) },
  { files: ["server_scripts/**"], rules: outside(["www", "service"]) },
);
