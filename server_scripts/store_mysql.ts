// The scripts' store on MySQL/MariaDB through MariaDB's own connector. A few connections, each
// pipelining the statements of concurrent requests: a statement goes out at once, without
// waiting for the answers before it, and the server's answers come back in order, many to a read.
// Statements are prepared once per connection (`execute`), so parameters travel apart from them.
// The binary protocol hands over numbers; the conversions below turn every value into the text
// that the text protocol would show: BIGINT exact, DECIMAL as sent ("250.00"), dates as sent,
// JSON as text.
import { getSystemErrorMap } from "node:util";
import mariadb, { type Connection, type FieldInfo, type SqlError } from "mariadb";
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

// Measured with bench/cart.ts: 8 lose throughput (fewer answers to a read), 2 gain nothing over
// 4, and 4 keep a slow statement from holding up as many others.
export const defaultConnections = 4;

const FLOAT = 4;
const DOUBLE = 5;
const TIME = 11;
const ZEROFILL = 64;

type Convert = (value: unknown) => string;

// TIME comes as "10:00:00.500000" or, without a fraction, "10:00:00"; the text protocol shows
// exactly the column's digits ("10:00:00.50" for TIME(2)).
function timeText(value: string, scale: number): string {
  const [whole, fraction = ""] = value.split(".");
  return scale > 0 && scale <= 6 ? whole + "." + fraction.padEnd(6, "0").slice(0, scale) : whole;
}

function converter(field: FieldInfo): Convert {
  const type = field.columnType as number;
  const text: Convert =
    type === FLOAT || type === DOUBLE
      ? (value) => floatingText(value as number, type === FLOAT, field.scale)
      : type === TIME
        ? (value) => timeText(value as string, field.scale)
        : (value) =>
            Buffer.isBuffer(value)
              ? value.toString("utf8")
              : Array.isArray(value)
                ? value.join(",")
                : String(value as number);
  if (!((field.flags as number) & ZEROFILL)) return text;
  return (value) => text(value).padStart(field.columnLength, "0");
}

function textRows(rows: unknown[][], fields: FieldInfo[]): Cell[][] {
  let converters: Convert[] | undefined;
  for (const row of rows) {
    for (let i = 0; i < row.length; i++) {
      const value = row[i];
      if (value === null || (typeof value === "string" && fields[i].columnType !== TIME)) continue;
      converters ??= fields.map(converter);
      row[i] = converters[i](value);
    }
  }
  return rows as Cell[][];
}

// A network failure is told in the system's words ("Connection refused"), as MySQL's own client
// library tells it, without the server's address; an error the server sent is its own text.
function connectionText(error: SqlError & NodeJS.ErrnoException): string {
  const system = error.syscall && error.errno ? getSystemErrorMap().get(error.errno) : undefined;
  if (system) return system[1].charAt(0).toUpperCase() + system[1].slice(1);
  return error.text ?? error.message;
}

export function createMysqlStore(settings: MysqlSettings, connections = defaultConnections): Store {
  const options = {
    ...settings,
    charset: "utf8mb4",
    connectTimeout: 10_000,
    dateStrings: true,
    supportBigNumbers: true,
    bigNumberStrings: true,
    decimalAsNumber: false,
    jsonStrings: true,
    autoJsonMap: false,
    rowsAsArray: true,
    pipelining: true,
    multipleStatements: false,
    // Error texts and logs must not carry the parameters: the cart's are a session.
    logParam: false,
  };
  const empty = (): (Promise<Connection> | undefined)[] => Array.from({ length: connections });
  const slots = empty();
  let turn = 0;

  function open(slot: number): Promise<Connection> {
    const opening = mariadb.createConnection(options).then(
      (connection) => {
        // A connection that the server closes (a restart) gives up its slot, so the next request
        // there opens a fresh one.
        const leave = () => {
          if (slots[slot] === opening) slots[slot] = undefined;
        };
        connection.on("error", leave);
        connection.on("end", leave);
        return connection;
      },
      (error: SqlError & NodeJS.ErrnoException) => {
        if (slots[slot] === opening) slots[slot] = undefined;
        throw new StoreError("connect", connectionText(error));
      },
    );
    slots[slot] = opening;
    return opening;
  }

  async function select(sql: string, params: readonly string[]): Promise<Rows> {
    const slot = turn;
    turn = (turn + 1) % connections;
    const connection = await (slots[slot] ?? open(slot));
    let rows: unknown[][] & { meta: FieldInfo[] };
    try {
      rows = await connection.execute(sql, params as string[]);
    } catch (error) {
      throw new StoreError("query", (error as SqlError).text ?? (error as Error).message);
    }
    return { columns: rows.meta.map((f) => f.name()), rows: textRows(rows, rows.meta) };
  }

  async function close(): Promise<void> {
    const opened = slots
      .splice(0, connections, ...empty())
      .filter((opening) => opening !== undefined);
    await Promise.all(
      opened.map((opening) =>
        opening.then(
          (connection) => connection.end(),
          () => {},
        ),
      ),
    );
  }

  return { select, close };
}
