// The scripts' store on MySQL/MariaDB: a mysql2 pool and server-side prepared statements
// (`execute`), so parameters travel apart from the statement. The binary protocol hands over
// numbers; the options and conversions below turn every value into the text that the text
// protocol would show: BIGINT exact, DECIMAL as sent ("250.00"), dates as sent, JSON as text.
import { getSystemErrorMap } from "node:util";
import mysql, {
  type FieldPacket,
  type PoolConnection,
  type QueryError,
  type RowDataPacket,
} from "mysql2";
import type { Cell } from "./php_json";
import { StoreError, type Rows, type Store } from "./store";
import { floatingText } from "./values";

export interface MysqlSettings {
  host: string;
  port: number;
  user: string;
  password: string;
  database: string;
}

// Measured with bench/cart.ts: fewer connections lose throughput; more gain nothing, as one
// process is busy by then.
export const defaultPoolSize = 8;

const FLOAT = 4;
const DOUBLE = 5;
const ZEROFILL = 64;

type Convert = (value: unknown) => string;

function converter(field: FieldPacket): Convert {
  const type = field.columnType;
  const text: Convert =
    type === FLOAT || type === DOUBLE
      ? (value) => floatingText(value as number, type === FLOAT, field.decimals)
      : (value) => (Buffer.isBuffer(value) ? value.toString("utf8") : String(value as number));
  if (!(typeof field.flags === "number" && field.flags & ZEROFILL)) return text;
  return (value) => text(value).padStart(field.columnLength ?? 0, "0");
}

function textRows(rows: unknown[][], fields: FieldPacket[]): Cell[][] {
  let converters: Convert[] | undefined;
  for (const row of rows) {
    for (let i = 0; i < row.length; i++) {
      const value = row[i];
      if (value === null || typeof value === "string") continue;
      converters ??= fields.map(converter);
      row[i] = converters[i](value);
    }
  }
  return rows as Cell[][];
}

// A network failure is told in the system's words ("Connection refused"), as MySQL's own client
// library tells it, without the server's address; an error the server sent is its own text.
function connectionText(error: NodeJS.ErrnoException): string {
  const system = error.syscall && error.errno ? getSystemErrorMap().get(error.errno) : undefined;
  if (!system) return error.message;
  return system[1].charAt(0).toUpperCase() + system[1].slice(1);
}

export function createMysqlStore(settings: MysqlSettings, poolSize = defaultPoolSize): Store {
  const pool = mysql.createPool({
    ...settings,
    charset: "utf8mb4",
    dateStrings: true,
    supportBigNumbers: true,
    bigNumberStrings: true,
    jsonStrings: true,
    // Fixed here once: options given with each statement are copied into fresh ones every call.
    rowsAsArray: true,
    connectionLimit: poolSize,
    maxIdle: poolSize,
    multipleStatements: false,
  });
  // A connection that the server closes (a restart) leaves the pool on its first error event, so
  // the next request opens a fresh one; a second event would find no listener and end the process.
  pool.on("connection", (connection) => connection.on("error", () => {}));

  function select(sql: string, params: readonly string[]): Promise<Rows> {
    return new Promise((resolve, reject) => {
      pool.getConnection((error: NodeJS.ErrnoException | null, connection: PoolConnection) => {
        if (error) {
          reject(new StoreError("connect", connectionText(error)));
          return;
        }
        connection.execute<RowDataPacket[][]>(
          sql,
          params as string[],
          (error: QueryError | null, rows, fields) => {
            connection.release();
            if (error) reject(new StoreError("query", error.message));
            else
              resolve({
                columns: fields.map((field) => field.name),
                rows: textRows(rows as unknown[][], fields),
              });
          },
        );
      });
    });
  }

  return {
    select,
    close: () => new Promise<void>((resolve) => pool.end(() => resolve())),
  };
}
