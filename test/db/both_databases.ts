// A test file's two databases, the ones the host runs on: a fresh SQLite file and a throwaway
// MariaDB, opened before its tests and closed after them.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { openDatabase, type Database } from "../../service/kernel/database";
import { migrate } from "../../service/kernel/migrations";
import { migrations } from "../../service/modules";
import { startMariaDb, type MariaDb } from "./mariadb";

export function useBothDatabases(name: string): Record<"sqlite" | "mariadb", Database> {
  const databases = {} as Record<"sqlite" | "mariadb", Database>;
  let mariadb: MariaDb;
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), `zelvoro-${name}-`));
    mariadb = await startMariaDb();
    databases.sqlite = openDatabase(join(dir, "zelvoro.sqlite"));
    databases.mariadb = openDatabase(mariadb.url);
  }, 60_000);
  afterAll(async () => {
    for (const db of Object.values(databases)) await db.close();
    await mariadb?.close();
    await rm(dir, { recursive: true, force: true });
  });
  return databases;
}

export type DatabaseKind = "sqlite" | "mariadb";

// One database of the kind for a describe block, with every migration run: opened before its
// tests, closed after them. The returned function gives it once it is open.
export function useMigratedDatabase(kind: DatabaseKind, name: string): () => Database {
  let db: Database;
  let mariadb: MariaDb | undefined;
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), `zelvoro-${name}-`));
    mariadb = kind === "mariadb" ? await startMariaDb() : undefined;
    db = openDatabase(mariadb ? mariadb.url : join(dir, `${name}.sqlite`));
    await migrate(db, migrations, () => {});
  }, 60_000);
  afterAll(async () => {
    await db?.close();
    await mariadb?.close();
    await rm(dir, { recursive: true, force: true });
  }, 30_000);
  return () => db;
}
