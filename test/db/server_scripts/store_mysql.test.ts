// The MySQL store reads through the binary protocol (prepared statements); its text must be what
// the server itself writes in the text protocol, which is what PHP's mysqli shows. The server is
// the judge: the same rows are read both ways and compared, column type by column type.
import mysql from "mysql2/promise";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Store } from "../../../server_scripts/store";
import { createMysqlStore } from "../../../server_scripts/store_mysql";
import { startMariaDb, type MariaDb } from "../mariadb";

const columns: [string, string, (n: number) => string | number][] = [
  ["i", "INT", (n) => (n - 20) * 123457],
  ["u", "INT UNSIGNED", (n) => n * 99991],
  ["z", "INT(6) ZEROFILL", (n) => n * 7],
  ["ti", "TINYINT(1)", (n) => n % 2],
  ["bi", "BIGINT", (n) => `${n % 2 ? "-" : ""}90071992547409${n % 10}3`],
  ["bu", "BIGINT UNSIGNED", () => "18446744073709551615"],
  ["yr", "YEAR", (n) => 2000 + n],
  ["de", "DECIMAL(10,2)", (n) => ((n - 20) * 12.345).toFixed(3)],
  ["dz", "DECIMAL(8,3) ZEROFILL", (n) => n * 1.5],
  ["f", "FLOAT", (n) => wild(n, 1)],
  ["fd", "FLOAT(7,3)", (n) => (n - 20) * 0.0625],
  ["d", "DOUBLE", (n) => wild(n, 2)],
  ["dd", "DOUBLE(12,4)", (n) => (n - 20) * 1.00005],
  ["dzf", "DOUBLE(12,4) ZEROFILL", (n) => n * 3.14159],
  ["dt", "DATETIME", (n) => `2026-12-${10 + (n % 20)} 10:0${n % 10}:00`],
  ["dt3", "DATETIME(3)", (n) => `2026-01-01 00:00:00${n % 3 ? `.${100 + n}` : ""}`],
  ["ts", "TIMESTAMP NULL", (n) => `2026-06-0${1 + (n % 9)} 12:00:00`],
  ["da", "DATE", (n) => `2026-02-${10 + (n % 18)}`],
  ["tm", "TIME", (n) => `${n - 20}:30:00`],
  ["tm2", "TIME(2)", (n) => `${n - 40}:00:0${n % 10}${n % 3 ? ".5" : ""}`],
  ["c", "CHAR(10)", (n) => `c${n}  `],
  ["v", "VARCHAR(60)", (n) => `Lusaka \u2013 ${n} \u{1F600}`],
  ["bn", "BINARY(4)", (n) => `b${n % 10}`],
  ["vb", "VARBINARY(10)", (n) => `vb${n}`],
  ["en", "ENUM('pending','paid')", (n) => (n % 2 ? "paid" : "pending")],
  ["st", "SET('x','y')", (n) => ["", "x", "y", "x,y"][n % 4]],
  ["js", "JSON", (n) => `{"n": ${n}, "a": [1, "two"]}`],
  ["bt", "BIT(7)", (n) => 0x41 + (n % 26)],
];

// Doubles across the exponents where the written form changes (plain, then "1.5e20"), with
// some of few digits, some of many, and exact halves for FLOAT's rounding.
function wild(n: number, salt: number): number {
  const exponent = (n % 46) - 23;
  const digits = [1, 1.5, 1.2345678901234567, 60121.25, 7.0000001, 9.999995][(n + salt) % 6];
  return (n % 3 ? 1 : -1) * digits * 10 ** exponent;
}

const rowCount = 92;
let maria: MariaDb;
let store: Store;
let admin: mysql.Pool;

beforeAll(async () => {
  maria = await startMariaDb();
  admin = mysql.createPool(maria.settings);
  const list = columns.map(([name, type]) => `\`${name}\` ${type} NULL`).join(", ");
  await admin.query(`CREATE TABLE t (id INTEGER AUTO_INCREMENT PRIMARY KEY, ${list})`);
  const marks = columns.map(() => "?").join(", ");
  const names = columns.map(([name]) => `\`${name}\``).join(", ");
  for (let n = 0; n < rowCount; n++) {
    const values = columns.map(([, , value]) => (n === 5 ? null : value(n)));
    await admin.execute(`INSERT INTO t (${names}) VALUES (${marks})`, values);
  }
  store = createMysqlStore(maria.settings);
}, 60_000);

afterAll(async () => {
  await store?.close();
  await admin?.end();
  await maria?.close();
}, 30_000);

it("writes every column type as the server's text protocol does", async () => {
  const [text, fields] = await admin.query<mysql.RowDataPacket[][]>({
    sql: "SELECT * FROM t ORDER BY id",
    rowsAsArray: true,
    typeCast: (field) => field.buffer()?.toString("utf8") ?? null,
  });
  const answer = await store.select("SELECT * FROM t ORDER BY id", []);
  expect(answer.columns).toEqual(fields.map((field) => field.name));
  expect(answer.rows).toHaveLength(rowCount);
  // Row by row, so that a difference names its row.
  answer.rows.forEach((row, i) => expect([i, ...row]).toEqual([i, ...text[i]]));
});

it("gives each of many concurrent statements its own answer, a failing one among them", async () => {
  const ids = Array.from({ length: 300 }, (_, i) => 1 + ((i * 37) % rowCount));
  const answers = await Promise.all(
    ids.map((id, i) =>
      i % 50 === 7
        ? store.select("SELECT nothing FROM t WHERE id = ?", [String(id)]).catch((e: Error) => e)
        : store.select("SELECT id, i FROM t WHERE id = ?", [String(id)]),
    ),
  );
  answers.forEach((answer, i) => {
    if (i % 50 === 7) {
      expect(answer).toMatchObject({
        stage: "query",
        // The server's own text, which names the clause differently in some versions.
        message: expect.stringMatching(/^Unknown column 'nothing' in /),
      });
    } else {
      // The row of id n + 1 holds the values made from n, NULL for n = 5.
      const n = ids[i] - 1;
      const value = n === 5 ? null : String((n - 20) * 123457);
      expect(answer).toMatchObject({ rows: [[String(ids[i]), value]] });
    }
  });
});
