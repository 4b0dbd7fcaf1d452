// A service host for one test file: a free port, a fresh SQLite database in a temporary folder,
// the settings of `env` otherwise (tests may change `host.settings`), and its log.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import type { Env } from "../../../common/settings";
import { startHost, type RunningHost } from "../../../service/app";
import { readSettings } from "../../../service/settings";

export function useHost(env: Env = {}): { host: RunningHost; log: string[] } {
  const ref = { log: [] } as unknown as { host: RunningHost; log: string[] };
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "zelvoro-unit-"));
    ref.host = await startHost({
      ...readSettings(env),
      port: 0,
      host: "127.0.0.1",
      databaseUrl: join(dir, "zelvoro.sqlite"),
      distDir: join(dir, "dist"),
      log: (line) => ref.log.push(line),
    });
  });
  afterAll(async () => {
    await ref.host?.close();
    await rm(dir, { recursive: true, force: true });
  });
  return ref;
}
