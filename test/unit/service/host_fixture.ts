// A service host for one test file: a free port, a fresh SQLite database in a temporary folder,
// the default settings otherwise (tests may change `host.settings`).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { startHost, type RunningHost } from "../../../service/app";
import { readSettings } from "../../../service/settings";

export function useHost(): { host: RunningHost } {
  const ref = {} as { host: RunningHost };
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "zelvoro-unit-"));
    ref.host = await startHost({
      ...readSettings({}),
      port: 0,
      host: "127.0.0.1",
      databaseUrl: join(dir, "zelvoro.sqlite"),
      distDir: join(dir, "dist"),
      log: () => {},
    });
  });
  afterAll(async () => {
    await ref.host?.close();
    await rm(dir, { recursive: true, force: true });
  });
  return ref;
}
