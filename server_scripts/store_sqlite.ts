// The scripts' store on the service host's SQLite file: a connection of its own (the host runs
// the file in WAL mode, so a reader beside the host's connection is fine), read only. Values
// become the text MySQL would show for the column's declared type: DECIMAL(10,2) with two
// decimals, integers exact, reals as a DOUBLE, dates and other text as stored.
import BetterSqlite3 from "better-sqlite3";
import type { Cell } from "./php_json";
import { StoreError, type Store } from "./store";
import { decimalText, declaredScale, floatingText } from "./values";

type Convert = (value: unknown) => string;

function converter(type: string | null): Convert {
  const scale = declaredScale(type);
  return (value) => {
    if (typeof value === "string") return value;
    if (Buffer.isBuffer(value)) return value.toString("utf8");
    if (scale !== undefined) return decimalText(value as number | bigint, scale);
    // Integers come as bigint (exact); a number is a REAL, written as MySQL writes a DOUBLE.
    return typeof value === "bigint" ? String(value) : floatingText(value as number, false);
  };
}

export function openSqliteStore(path: string): Store {
  let db: BetterSqlite3.Database | undefined;
  const statements = new Map<string, BetterSqlite3.Statement<unknown[], unknown[]>>();

  // Opened on first use, and again after a failed open, so that a missing file is an answer
  // rather than a start-up failure.
  function connection(): BetterSqlite3.Database {
    if (db) return db;
    try {
      db = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
      db.pragma("busy_timeout = 5000");
      return db;
    } catch (error) {
      throw new StoreError("connect", (error as Error).message);
    }
  }

  return {
    async select(sql, params) {
      const open = connection();
      try {
        let statement = statements.get(sql);
        if (!statement) {
          statement = open.prepare<unknown[], unknown[]>(sql).raw(true).safeIntegers(true);
          statements.set(sql, statement);
        }
        const rows = statement.all(...params);
        // Read after running: a statement prepared before a schema change is prepared again.
        const columns = statement.columns();
        const converters = columns.map((column) => converter(column.type));
        const text = rows.map((row) =>
          row.map((value, i): Cell => (value === null ? null : converters[i](value))),
        );
        return { columns: columns.map((column) => column.name), rows: text };
      } catch (error) {
        throw new StoreError("query", (error as Error).message);
      }
    },
    async close() {
      db?.close();
      db = undefined;
      statements.clear();
    },
  };
}
