// One small async interface over the two databases the host runs on: an embedded SQLite file
// for development and tests, MySQL/MariaDB for a deployment. SQL is written in their common
// subset with "?" placeholders; every value goes to the database as a bound parameter.
import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { createPool, type ResultSetHeader } from "mysql2/promise";

export type Dialect = "sqlite" | "mysql";

// Scalars only: an array or object as a parameter could turn a condition into something else.
export type Param = string | number | null;

export type Row = Record<string, unknown>;

export interface RunResult {
  changes: number;
  lastId: number;
}

export interface Database {
  dialect: Dialect;
  all<T = Row>(sql: string, params?: readonly Param[]): Promise<T[]>;
  get<T = Row>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  run(sql: string, params?: readonly Param[]): Promise<RunResult>;
  // Statements without parameters (schema changes); one statement at a time on MySQL.
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

function checked(params: readonly Param[]): Param[] {
  return params.map((value, index) => {
    const kind = value === null ? "null" : typeof value;
    if (kind !== "string" && kind !== "number" && kind !== "null") {
      throw new TypeError(`SQL parameter ${index + 1} is a ${kind}, not a string or number`);
    }
    return value;
  });
}

export function openSqlite(path: string): Database {
  if (path !== ":memory:") mkdirSync(dirname(resolve(path)), { recursive: true });
  const db = new BetterSqlite3(path);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return {
    dialect: "sqlite",
    async all<T>(sql: string, params: readonly Param[] = []) {
      return db.prepare(sql).all(...checked(params)) as T[];
    },
    async get<T>(sql: string, params: readonly Param[] = []) {
      return db.prepare(sql).get(...checked(params)) as T | undefined;
    },
    async run(sql, params = []) {
      const result = db.prepare(sql).run(...checked(params));
      return { changes: result.changes, lastId: Number(result.lastInsertRowid) };
    },
    async exec(sql) {
      db.exec(sql);
    },
    async close() {
      if (db.open) db.close();
    },
  };
}

export function openMysql(url: string): Database {
  const pool = createPool({
    uri: url,
    charset: "utf8mb4",
    // Dates as the texts the database holds, as SQLite gives them.
    dateStrings: true,
    connectionLimit: 10,
    multipleStatements: false,
  });
  const execute = async (sql: string, params: readonly Param[]) =>
    (await pool.execute(sql, checked(params)))[0];
  return {
    dialect: "mysql",
    async all<T>(sql: string, params: readonly Param[] = []) {
      return (await execute(sql, params)) as T[];
    },
    async get<T>(sql: string, params: readonly Param[] = []) {
      return ((await execute(sql, params)) as T[])[0];
    },
    async run(sql, params = []) {
      const header = (await execute(sql, params)) as ResultSetHeader;
      return { changes: header.affectedRows, lastId: header.insertId };
    },
    async exec(sql) {
      await pool.query(sql);
    },
    async close() {
      await pool.end();
    },
  };
}

// A mysql:// URL selects MySQL/MariaDB; anything else is a SQLite file path.
export function openDatabase(url: string): Database {
  return /^mysql:\/\//i.test(url) ? openMysql(url) : openSqlite(url);
}
