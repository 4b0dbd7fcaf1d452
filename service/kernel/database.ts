// One small async interface over the two databases the host runs on: an embedded SQLite file
// for development and tests, MySQL/MariaDB for a deployment. SQL is written in their common
// subset with "?" placeholders; every value goes to the database as a bound parameter. Rows come
// back alike from both: a DECIMAL column is the text MySQL sends ("300.00"), never a number.
import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { createPool, type Pool, type PoolConnection, type ResultSetHeader } from "mysql2/promise";
import { namesMysql } from "../../common/settings";
import { decimalText, declaredScale } from "../../server_scripts/values";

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
  // Runs fn on one connection inside a transaction: committed when fn resolves, rolled back
  // when it throws. Inside fn, use only the database it is given; a transaction within one is
  // part of it.
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T>;
  // Runs fn while holding the database's lock of that name, which processes sharing the
  // database take in turns: on MySQL a named lock (GET_LOCK), on SQLite one transaction, which
  // fn's own transactions are part of.
  exclusively<T>(name: string, fn: (db: Database) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

// How long a process waits for another's lock before it gives up.
const lockWaitS = 300;

// After a SELECT whose rows decide what a transaction writes: locks those rows until the end of
// the transaction on MySQL. SQLite runs one transaction at a time anyway.
export const forUpdate = (db: Database) => (db.dialect === "mysql" ? " FOR UPDATE" : "");

// The insert met a row with the same key (a unique or primary key).
export function isDuplicateKey(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === "ER_DUP_ENTRY" ||
    code === "SQLITE_CONSTRAINT_PRIMARYKEY" ||
    code === "SQLITE_CONSTRAINT_UNIQUE"
  );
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

type Statement = BetterSqlite3.Statement<unknown[], Row>;

// SQLite hands DECIMAL values over as numbers; MySQL as text with the declared decimals.
function asMysql(statement: Statement, rows: Row[]): Row[] {
  const decimals = statement
    .columns()
    .map((column) => [column.name, declaredScale(column.type)] as const)
    .filter((entry): entry is readonly [string, number] => entry[1] !== undefined);
  if (decimals.length === 0) return rows;
  for (const row of rows) {
    for (const [name, scale] of decimals) {
      const value = row[name];
      if (typeof value === "number") row[name] = decimalText(value, scale);
    }
  }
  return rows;
}

const preparedKept = 500;

export function openSqlite(path: string): Database {
  if (path !== ":memory:") mkdirSync(dirname(resolve(path)), { recursive: true });
  const db = new BetterSqlite3(path);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");

  // Preparing a statement costs more than running most of ours, and the host asks the same few
  // again and again: each is prepared once. A text made of its values (an IN list's length)
  // could be many, so the oldest go past a bound.
  const prepared = new Map<string, Statement>();
  const statement = (sql: string): Statement => {
    let found = prepared.get(sql);
    if (!found) {
      if (prepared.size >= preparedKept) prepared.delete(prepared.keys().next().value!);
      found = db.prepare<unknown[], Row>(sql);
      prepared.set(sql, found);
    }
    return found;
  };
  const read = (sql: string, params: readonly Param[]) => {
    const prepared = statement(sql);
    return asMysql(prepared, prepared.all(...checked(params)));
  };
  const direct = {
    all: <T>(sql: string, params: readonly Param[] = []) => read(sql, params) as T[],
    get: <T>(sql: string, params: readonly Param[] = []) => read(sql, params)[0] as T | undefined,
    run(sql: string, params: readonly Param[] = []): RunResult {
      const result = statement(sql).run(...checked(params));
      return { changes: result.changes, lastId: Number(result.lastInsertRowid) };
    },
    exec(sql: string) {
      db.exec(sql);
    },
  };

  // The one connection is shared by every request, so while a transaction waits between its
  // statements, nobody else's statements may run on it: they wait for its end. Nothing may
  // await between finding the connection free and using it.
  let held: Promise<void> | null = null;
  const whenFree = async <T>(work: () => T): Promise<T> => {
    while (held) await held;
    return work();
  };

  const tx: Database = {
    dialect: "sqlite",
    all: async (sql, params) => direct.all(sql, params),
    get: async (sql, params) => direct.get(sql, params),
    run: async (sql, params) => direct.run(sql, params),
    exec: async (sql) => direct.exec(sql),
    transaction: (fn) => fn(tx),
    exclusively: (_name, fn) => fn(tx),
    close: () => Promise.reject(new Error("a transaction closes by its end")),
  };

  const database: Database = {
    dialect: "sqlite",
    all: (sql, params) => whenFree(() => direct.all(sql, params)),
    get: (sql, params) => whenFree(() => direct.get(sql, params)),
    run: (sql, params) => whenFree(() => direct.run(sql, params)),
    exec: (sql) => whenFree(() => direct.exec(sql)),
    async transaction(fn) {
      while (held) await held;
      let release!: () => void;
      held = new Promise((resolve) => (release = resolve));
      try {
        db.exec("BEGIN IMMEDIATE");
        try {
          const result = await fn(tx);
          db.exec("COMMIT");
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec("ROLLBACK");
          throw error;
        }
      } finally {
        held = null;
        release();
      }
    },
    // BEGIN IMMEDIATE takes the file's write lock; another process waits for it (busy_timeout).
    exclusively: (_name, fn) => database.transaction(fn),
    close: () =>
      whenFree(() => {
        if (db.open) db.close();
      }),
  };
  return database;
}

function mysqlDatabase(
  runner: Pool | PoolConnection,
  transaction: Database["transaction"],
  exclusively: Database["exclusively"],
  close: () => Promise<void>,
): Database {
  const execute = async (sql: string, params: readonly Param[]) =>
    (await runner.execute(sql, checked(params)))[0];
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
      await runner.query(sql);
    },
    transaction,
    exclusively,
    close,
  };
}

// Holds MySQL's named lock, one per database, on a connection of its own for as long as fn
// runs; the server lets it go by itself should this process die.
async function underNamedLock<T>(
  pool: Pool,
  name: string,
  fn: () => Promise<T>,
  log: (line: string) => void,
): Promise<T> {
  const connection = await pool.getConnection();
  const lock = "CONCAT(DATABASE(), '/', ?)";
  try {
    for (let waited = 0; ; waited += 5) {
      const [rows] = await connection.query(`SELECT GET_LOCK(${lock}, 5) AS got`, [name]);
      const got = (rows as Array<{ got: number | null }>)[0]?.got;
      if (got === 1) break;
      if (got === null) throw new Error(`the database refused the lock for ${name}`);
      if (waited === 0) log(`${name}: another process holds the lock; waiting`);
      if (waited >= lockWaitS) throw new Error(`${name}: the lock was held for ${lockWaitS} s`);
    }
    try {
      return await fn();
    } finally {
      await connection.query(`SELECT RELEASE_LOCK(${lock})`, [name]);
    }
  } finally {
    connection.release();
  }
}

export function openMysql(url: string, log: (line: string) => void = console.log): Database {
  const pool = createPool({
    uri: url,
    charset: "utf8mb4",
    // Dates as the texts the database holds, as SQLite gives them.
    dateStrings: true,
    connectionLimit: 10,
    multipleStatements: false,
  });
  const database: Database = mysqlDatabase(
    pool,
    async (fn) => {
      const connection = await pool.getConnection();
      const tx: Database = mysqlDatabase(
        connection,
        (inner) => inner(tx),
        (_name, inner) => inner(tx),
        () => Promise.reject(new Error("a transaction closes by its end")),
      );
      let result: Awaited<ReturnType<typeof fn>>;
      try {
        // Each read sees what others committed before it, so that a row locked with
        // `forUpdate` is followed by reads of what its last holder wrote.
        await connection.query("SET TRANSACTION ISOLATION LEVEL READ COMMITTED");
        await connection.beginTransaction();
        result = await fn(tx);
        await connection.commit();
      } catch (error) {
        // A connection that cannot even roll back is not given to the next request.
        await connection.rollback().then(
          () => connection.release(),
          () => connection.destroy(),
        );
        throw error;
      }
      connection.release();
      return result;
    },
    (name, fn) => underNamedLock(pool, name, () => fn(database), log),
    () => pool.end(),
  );
  return database;
}

export function openDatabase(url: string, log?: (line: string) => void): Database {
  return namesMysql(url) ? openMysql(url, log) : openSqlite(url);
}
