import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    projects: [
      {
        extends: true,
        test: {
          name: "tests",
          include: ["test/unit/**/*.test.ts", "test/db/**/*.test.ts"],
          exclude: ["test/db/deploy/**"],
        },
      },
      // The deploy drill starts hosts, a database and a proxy: `npm test` runs it on its own,
      // after the others, so that it does not load the machine under their time-outs.
      { extends: true, test: { name: "drill", include: ["test/db/deploy/**/*.test.ts"] } },
    ],
  },
});
