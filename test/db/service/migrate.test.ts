// `npm run migrate` on both databases: three runs at once on an empty database take turns under
// the lock, each migration is applied and logged once, and `--status` tells what ran. A host
// told not to migrate refuses a database that lacks migrations.
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHost } from "../../../service/app";
import { migrations } from "../../../service/modules";
import { projectRoot, readSettings } from "../../../service/settings";
import { startMariaDb, type MariaDb } from "../mariadb";

const run = promisify(execFile);

// As `npm run migrate` runs it: built when out of date, then by node.
async function migrateCommand(databaseUrl: string, ...args: string[]) {
  const runner = join(projectRoot, "tools", "run.mjs");
  const { stdout } = await run(process.execPath, [runner, "migrate", ...args], {
    env: { PATH: process.env.PATH, DATABASE_URL: databaseUrl },
  });
  return stdout.split("\n").filter(Boolean);
}

const names = migrations.map((migration) => migration.name);

let dir: string;
let maria: MariaDb;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "zelvoro-migrate-"));
  maria = await startMariaDb();
}, 60_000);

afterAll(async () => {
  await maria?.close();
  await rm(dir, { recursive: true, force: true });
}, 30_000);

describe.each([
  ["SQLite", () => join(dir, "zelvoro.sqlite")],
  ["MariaDB", () => maria.url],
])("npm run migrate on %s", (_name, databaseUrl) => {
  it("lists every migration as pending on an empty database", async () => {
    const lines = await migrateCommand(databaseUrl(), "--status");
    expect(lines).toEqual([...names.map((name) => `pending  ${name}`), `${names.length} pending`]);
  }, 60_000);

  it("applies each migration once when three runs start at once", async () => {
    const runs = await Promise.all([1, 2, 3].map(() => migrateCommand(databaseUrl())));
    const applied = runs.flat().filter((line) => line.startsWith("migration "));
    expect(applied.sort()).toEqual(names.map((name) => `migration ${name} applied`).sort());
    expect(runs.map((lines) => lines.at(-1)).sort()).toEqual([
      `${names.length} applied`,
      "up to date",
      "up to date",
    ]);
    expect((await migrateCommand(databaseUrl(), "--status")).at(-1)).toBe("up to date");
  }, 120_000);
});

describe("a host that does not migrate at start", () => {
  it("refuses a database that lacks migrations, naming them and the command", async () => {
    const started = startHost({
      ...readSettings({ MIGRATE_AT_START: "false" }),
      port: 0,
      databaseUrl: join(dir, "empty.sqlite"),
      log: () => {},
    });
    await expect(started).rejects.toThrow(
      `the database lacks the migrations ${names.join(", ")}: run npm run migrate first`,
    );
  });
});
