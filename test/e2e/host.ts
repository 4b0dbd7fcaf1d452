// The Playwright fixture: each worker runs its own service host on a free port, with a fresh
// SQLite database in a temporary folder, serving the built app; `baseURL` points at it.
// Tests reach the database through `host.db` (to add a session, say), read `host.log`, and may
// change a setting in `host.settings`.
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect } from "@playwright/test";
import { startHost, type RunningHost } from "../../service/app";
import { projectRoot, readSettings } from "../../service/settings";

export interface Host extends RunningHost {
  // The host's request log, one line per request.
  log: string[];
}

// Runs a host with a fresh database on a free port, serving the app built into distDir, with
// the settings of `env` beside the tests' own.
export async function withHost(
  distDir: string,
  use: (host: Host) => Promise<void>,
  env: Record<string, string> = {},
) {
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error(
      `${distDir} holds no built app: run \`npx vite build\` before the browser tests`,
    );
  }
  const dir = await mkdtemp(join(tmpdir(), "zelvoro-e2e-"));
  const log: string[] = [];
  const running = await startHost({
    // Every test of the worker signs in and asks for codes from this one address; open all
    // day, so that the machine's clock shows no test the closed notice.
    ...readSettings({
      SIGNIN_LIMIT_ADDRESS: "100000",
      SMS_LIMIT_ADDRESS: "100000",
      OPENING_HOURS: "00:00-24:00",
      ...env,
    }),
    port: 0,
    host: "127.0.0.1",
    databaseUrl: join(dir, "zelvoro.sqlite"),
    distDir,
    log: (line) => log.push(line),
  });
  try {
    await use({ ...running, log });
  } finally {
    await running.close();
    await rm(dir, { recursive: true, force: true });
  }
}

export const test = base.extend<object, { host: Host }>({
  host: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => withHost(join(projectRoot, "dist", "app"), use),
    { scope: "worker" },
  ],
  baseURL: async ({ host }, use) => {
    await use(host.url);
  },
});

export { expect };
