// The shared data of the database tests: the same rows go into SQLite (the host's schema) and
// MariaDB (the production schema in server_scripts/README.md), and both must answer the same bytes.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { projectRoot } from "../../service/settings";

export type Value = string | number | null;
export type Exec = (sql: string, params?: Value[]) => Promise<unknown>;

// The production DDL, taken from the README so that the documented schema is the tested one.
export function productionSchema(): string[] {
  const readme = readFileSync(join(projectRoot, "server_scripts", "README.md"), "utf8");
  const block = /```sql\n([\s\S]*?)```/.exec(readme);
  if (!block) throw new Error("server_scripts/README.md holds no sql block");
  return block[1]
    .split(/;\s*\n/)
    .map((sql) => sql.trim())
    .filter((sql) => sql.replace(/--.*$/gm, "").trim() !== "");
}

// Columns the app does not know, passed through in table order, one of them named like numbers.
const extraColumns = [
  "ALTER TABLE checkout ADD COLUMN note TEXT NULL",
  "ALTER TABLE checkout ADD COLUMN `7` VARCHAR(60) NULL",
  "ALTER TABLE checkout ADD COLUMN `0` INTEGER NULL",
];

export const evil = "x' OR '1'='1";
const tricky = 'Ngozi\'s "fix" / C:\\tmp\n\ttab\r\b\f\u0001\u001f\u007f <b>&amp;';
const unicode = "Chilenje \u2013 Lusaka \u2600 \u{1F600} \u2028\u2029 \u00e9";

// uid, service_type, price, Status, created_at, summary, appointment, note, `7`, `0`; ids follow
// from 1.
const checkout: Value[][] = [
  [
    "u1",
    "sp_plumbers",
    "250",
    "pending",
    "2026-12-23 10:00:00",
    "Toilet leaking",
    "2026-12-31 08:00:00",
    tricky,
    unicode,
    42,
  ],
  ["u1", null, null, "pending", "2026-12-24 08:30:00", null, null, null, null, null],
  ["u1", "sp_electrical", "99.5", "paid", "2026-12-22 09:00:00", null, null, "paid", null, 1],
  ["u1", "sp_welders", "10", null, "2026-12-22 09:05:00", null, null, null, null, 2],
  ["u2", "sp_carpenters", "300", "pending", "2026-12-22 11:00:00", null, null, null, null, 3],
  [evil, "sp_cleaning", "1234567.89", "pending", "2026-12-22 12:00:00", null, null, null, null, 4],
  ["u1", "sp_mechanics", "-0.5", "pending", "2026-12-25 23:59:59", null, null, "", "", -7],
  // The customer pays in cash, or is owed the money back: the cart lists both.
  ["u1", "sp_painters", "275.25", "cash_chosen", "2026-12-26 09:00:00", null, null, null, null, 5],
  ["u1", "sp_cleaning", "450.50", "refund_due", "2026-12-26 10:00:00", null, null, null, null, 6],
  // Settled either way: not in the cart.
  ["u1", "sp_gardeners", "80", "cancelled", "2026-12-26 11:00:00", null, null, null, null, 7],
  ["u1", "sp_plumbers", "450.50", "refunded", "2026-12-26 12:00:00", null, null, null, null, 8],
  // Another customer's cash order is not u1's.
  ["u2", "sp_painters", "60", "cash_chosen", "2026-12-26 13:00:00", null, null, null, null, 9],
];

export const sessions = { u1: "4821", u2: "777", u3: "1", [evil]: "9" };

export async function loadFixture(exec: Exec): Promise<void> {
  for (const sql of extraColumns) await exec(sql);
  for (const row of checkout) {
    await exec(
      "INSERT INTO checkout (uid, service_type, price, Status, created_at, summary, appointment," +
        " note, `7`, `0`) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
      row,
    );
  }
  for (const [uid, skey] of Object.entries(sessions)) {
    await exec("INSERT INTO sessions (uid, skey) VALUES (?, ?)", [uid, skey]);
  }
  await exec("INSERT INTO service (status) VALUES ('no'), (NULL)");
}

const lines = (...text: string[]) => text.join("\n");

// Written out by hand from PHP's rules: DEL stays a raw character, "/" is escaped, the rest of
// the specials as short or lowercase \u escapes.
export const cartOfU1 = lines(
  "[",
  "    {",
  '        "id": "1",',
  '        "uid": "u1",',
  '        "service_type": "sp_plumbers",',
  '        "price": "250.00",',
  '        "Status": "pending",',
  '        "created_at": "2026-12-23 10:00:00",',
  '        "summary": "Toilet leaking",',
  '        "appointment": "2026-12-31 08:00:00",',
  String.raw`        "note": "Ngozi's \"fix\" \/ C:\\tmp\n\ttab\r\b\f\u0001\u001f` +
    "\x7f" +
    ' <b>&amp;",',
  String.raw`        "7": "Chilenje \u2013 Lusaka \u2600 \ud83d\ude00 \u2028\u2029 \u00e9",`,
  '        "0": "42"',
  "    },",
  "    {",
  '        "id": "2",',
  '        "uid": "u1",',
  '        "service_type": null,',
  '        "price": null,',
  '        "Status": "pending",',
  '        "created_at": "2026-12-24 08:30:00",',
  '        "summary": null,',
  '        "appointment": null,',
  '        "note": null,',
  '        "7": null,',
  '        "0": null',
  "    },",
  "    {",
  '        "id": "7",',
  '        "uid": "u1",',
  '        "service_type": "sp_mechanics",',
  '        "price": "-0.50",',
  '        "Status": "pending",',
  '        "created_at": "2026-12-25 23:59:59",',
  '        "summary": null,',
  '        "appointment": null,',
  '        "note": "",',
  '        "7": "",',
  '        "0": "-7"',
  "    },",
  "    {",
  '        "id": "8",',
  '        "uid": "u1",',
  '        "service_type": "sp_painters",',
  '        "price": "275.25",',
  '        "Status": "cash_chosen",',
  '        "created_at": "2026-12-26 09:00:00",',
  '        "summary": null,',
  '        "appointment": null,',
  '        "note": null,',
  '        "7": null,',
  '        "0": "5"',
  "    },",
  "    {",
  '        "id": "9",',
  '        "uid": "u1",',
  '        "service_type": "sp_cleaning",',
  '        "price": "450.50",',
  '        "Status": "refund_due",',
  '        "created_at": "2026-12-26 10:00:00",',
  '        "summary": null,',
  '        "appointment": null,',
  '        "note": null,',
  '        "7": null,',
  '        "0": "6"',
  "    }",
  "]",
);

export const cartOfU2 = lines(
  "[",
  "    {",
  '        "id": "5",',
  '        "uid": "u2",',
  '        "service_type": "sp_carpenters",',
  '        "price": "300.00",',
  '        "Status": "pending",',
  '        "created_at": "2026-12-22 11:00:00",',
  '        "summary": null,',
  '        "appointment": null,',
  '        "note": null,',
  '        "7": null,',
  '        "0": "3"',
  "    },",
  "    {",
  '        "id": "12",',
  '        "uid": "u2",',
  '        "service_type": "sp_painters",',
  '        "price": "60.00",',
  '        "Status": "cash_chosen",',
  '        "created_at": "2026-12-26 13:00:00",',
  '        "summary": null,',
  '        "appointment": null,',
  '        "note": null,',
  '        "7": null,',
  '        "0": "9"',
  "    }",
  "]",
);

export const cartOfEvil = lines(
  "[",
  "    {",
  '        "id": "6",',
  String.raw`        "uid": "x' OR '1'='1",`,
  '        "service_type": "sp_cleaning",',
  '        "price": "1234567.89",',
  '        "Status": "pending",',
  '        "created_at": "2026-12-22 12:00:00",',
  '        "summary": null,',
  '        "appointment": null,',
  '        "note": null,',
  '        "7": null,',
  '        "0": "4"',
  "    }",
  "]",
);

// The opening-status answer: "yes" is closed, with the default hours, 10:00 to 17:00.
export const openingAnswer = (closed: "yes" | "no") =>
  lines(
    "[",
    "    {",
    `        "status": "${closed}",`,
    '        "opens": "10:00",',
    '        "closes": "17:00"',
    "    }",
    "]",
  );

// 11:00 and 17:00 in Lusaka.
export const duringHours = () => new Date("2026-12-23T09:00:00Z");
export const atClosing = () => new Date("2026-12-23T15:00:00Z");
export const openingStatus = openingAnswer("no");

const notSignedIn = { status: 403, body: "Not signed in" };
const q = encodeURIComponent;

// Request target → answer, for every database.
export const cartCases: [string, string, { status: number; body: string }][] = [
  ["signed in", "/app/cart.php?uid=u1&skey=4821", { status: 200, body: cartOfU1 }],
  ["signed in, nothing pending", "/app/cart.php?uid=u3&skey=1", { status: 200, body: "[]" }],
  ["signed in, pending and cash", "/app/cart.php?uid=u2&skey=777", { status: 200, body: cartOfU2 }],
  ["wrong skey", "/app/cart.php?uid=u1&skey=4822", notSignedIn],
  ["no skey", "/app/cart.php?uid=u1", notSignedIn],
  ["no parameters", "/app/cart.php", notSignedIn],
  ["another user's skey", "/app/cart.php?uid=u1&skey=777", notSignedIn],
  [
    "repeated uid: the first counts",
    "/app/cart.php?uid=u1&uid=u2&skey=4821",
    { status: 200, body: cartOfU1 },
  ],
  ["repeated uid, other order", "/app/cart.php?uid=u2&uid=u1&skey=4821", notSignedIn],
  ["uid[] is not uid", "/app/cart.php?uid[]=u2&uid=u1&skey=4821", { status: 200, body: cartOfU1 }],
  ["uid[x] is not uid", "/app/cart.php?uid%5Bx%5D=u2&skey=777", notSignedIn],
  ["only uid[]", "/app/cart.php?uid[]=u1&skey=4821", notSignedIn],
  ["skey[] is not skey", "/app/cart.php?uid=u1&skey[]=4821", notSignedIn],
  [
    "quotes in uid only compare",
    `/app/cart.php?uid=${q(evil)}&skey=9`,
    { status: 200, body: cartOfEvil },
  ],
  ["SQL in uid", `/app/cart.php?uid=${q("u1' OR '1'='1")}&skey=4821`, notSignedIn],
  ["SQL in skey", `/app/cart.php?uid=u1&skey=${q("' OR '1'='1")}`, notSignedIn],
  ["a comment in uid", `/app/cart.php?uid=${q("u1'-- ")}&skey=4821`, notSignedIn],
];
