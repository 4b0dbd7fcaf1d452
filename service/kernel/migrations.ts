// The host's tables, created by migrations that run at start-up. Each migration runs once: the
// table `migrations` records the names that ran. The SQL is the subset SQLite and MySQL share;
// the few words that differ come from `words`.
import type { Database, Dialect } from "./database";

export interface Words {
  // An auto-increment integer primary key named `id`.
  id: string;
  // What follows a CREATE TABLE's closing parenthesis.
  table: string;
  // After a text column that must compare case for case (MySQL's default collation ignores
  // case; SQLite's does not).
  exact: string;
}

export function words(dialect: Dialect): Words {
  return dialect === "mysql"
    ? {
        id: "id INTEGER NOT NULL AUTO_INCREMENT PRIMARY KEY",
        table: " ENGINE=InnoDB DEFAULT CHARSET=utf8mb4",
        exact: " COLLATE utf8mb4_bin",
      }
    : { id: "id INTEGER PRIMARY KEY AUTOINCREMENT", table: "", exact: "" };
}

export interface Migration {
  name: string;
  // `log` is told what a person must look at in the data a migration changed.
  up(db: Database, w: Words, log: (line: string) => void): Promise<void>;
}

export async function create(db: Database, w: Words, statements: string[]): Promise<void> {
  for (const sql of statements) await db.exec(sql.replace(/\)\s*$/, ")" + w.table));
}

// The names that ran, creating the record of them on a fresh database.
async function applied(db: Database, w: Words): Promise<Set<string>> {
  await db.exec(
    `CREATE TABLE IF NOT EXISTS migrations (
      name VARCHAR(100) NOT NULL PRIMARY KEY,
      ran_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP
    )${w.table}`,
  );
  const rows = await db.all<{ name: string }>("SELECT name FROM migrations");
  return new Set(rows.map((row) => row.name));
}

export interface MigrationStatus {
  applied: string[];
  pending: string[];
}

export async function migrationStatus(
  db: Database,
  list: readonly Migration[],
): Promise<MigrationStatus> {
  const ran = await applied(db, words(db.dialect));
  return {
    applied: list.filter((m) => ran.has(m.name)).map((m) => m.name),
    pending: list.filter((m) => !ran.has(m.name)).map((m) => m.name),
  };
}

// Runs the migrations that have not run yet, in order, each in a transaction, and logs each.
// Instances that start together take turns under the database's lock, so the later ones find
// the work done; `after` runs under the same lock once the schema is up to date. On SQLite the
// lock is one transaction, so a failure undoes the whole run; MySQL commits schema changes as
// it goes, so there a failed migration is repaired by hand.
export async function migrate(
  db: Database,
  list: readonly Migration[],
  log = (line: string) => console.log(line),
  after?: (db: Database) => Promise<unknown>,
): Promise<string[]> {
  const w = words(db.dialect);
  return db.exclusively("migrations", async (locked) => {
    const ran = await applied(locked, w);
    const names: string[] = [];
    for (const migration of list) {
      if (ran.has(migration.name)) continue;
      try {
        await locked.transaction(async (tx) => {
          await migration.up(tx, w, log);
          await tx.run("INSERT INTO migrations (name) VALUES (?)", [migration.name]);
        });
      } catch (error) {
        throw new Error(`migration ${migration.name} failed: ${(error as Error).message}`, {
          cause: error,
        });
      }
      log(`migration ${migration.name} applied`);
      names.push(migration.name);
    }
    await after?.(locked);
    return names;
  });
}
