// The little the two scripts need from a database: run one prepared statement with text
// parameters and get the rows back as arrays of text in column order, with the column names.
import type { Cell } from "./php_json";

export interface Rows {
  columns: string[];
  rows: Cell[][];
}

// Where a request failed: opening the connection, or running the statement. The message is the
// database's (or the system's) own error text.
export class StoreError extends Error {
  constructor(
    readonly stage: "connect" | "query",
    message: string,
  ) {
    super(message);
  }
}

export interface Store {
  // Rejects with a StoreError only.
  select(sql: string, params: readonly string[]): Promise<Rows>;
  close(): Promise<void>;
}
