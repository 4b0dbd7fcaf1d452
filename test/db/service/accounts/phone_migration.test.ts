// The stored phones rewritten to 260 and nine digits, on both databases the host runs on: every
// spelling the old sign-up kept, the accounts that turn out to share a phone (kept, and logged),
// and phones that are no Zambian mobile (left, and logged).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { phoneMigration } from "../../../../service/accounts/phone_migration";
import { openDatabase, type Database } from "../../../../service/kernel/database";
import { migrate } from "../../../../service/kernel/migrations";
import { migrations } from "../../../../service/modules";
import { startMariaDb, type MariaDb } from "../../mariadb";

let mariadb: MariaDb;
let dir: string;
const databases: Record<string, Database> = {};

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "zelvoro-phones-"));
  mariadb = await startMariaDb();
  databases.sqlite = openDatabase(join(dir, "zelvoro.sqlite"));
  databases.mariadb = openDatabase(mariadb.url);
}, 60_000);

afterAll(async () => {
  for (const db of Object.values(databases)) await db.close();
  await mariadb?.close();
  await rm(dir, { recursive: true, force: true });
});

// The phones of accounts as sign-ups kept them before, in the order they signed up (customer
// care's account, without a phone, is the first), and each one's phone afterwards.
const accounts: [string, string][] = [
  ["977123456", "260977123456"],
  ["+260977123456", "+260977123456"],
  ["966123456", "966123456"],
  ["260966123456", "260966123456"],
  ["+260955123456", "260955123456"],
  ["123456", "123456"],
  ["211234567", "211234567"],
  ["260761234567", "260761234567"],
];

describe.each(["sqlite", "mariadb"])("on %s", (name) => {
  const db = () => databases[name];

  it("rewrites every phone to 260 and nine digits, and logs the accounts that now share one", async () => {
    const before = migrations.filter((migration) => migration !== phoneMigration);
    await migrate(db(), before, () => {});
    const ids: number[] = [];
    for (const [i, [phone]] of accounts.entries()) {
      const { lastId } = await db().run(
        `INSERT INTO users (first_name, last_name, email, phone, country, password_hash, created_at)
         VALUES ('Mwila', 'Banda', ?, ?, 'Zambia', '', '2026-12-01 10:00:00')`,
        [`m${i}@example.zm`, phone],
      );
      ids.push(lastId);
    }
    await db().run(
      "INSERT INTO sign_up_checks (phone, skey, created_at) VALUES (?, '51', ?), (?, '52', ?)",
      ["977123456", "2026-12-01 10:00:00", "0966 123 456", "2026-12-01 10:00:00"],
    );
    await db().run(
      `INSERT INTO sms_codes (phone, skey, salt, code_hash, created_at, expires_at)
       VALUES (?, '51', '', '', 0, 0)`,
      ["+260977123456"],
    );
    await db().run(
      "INSERT INTO sms_outbox (phone, body, created_at) VALUES (?, 'a', ?), (?, 'b', ?)",
      ["977123456", "2026-12-01 10:00:00", "123456", "2026-12-01 10:00:00"],
    );

    const log: string[] = [];
    expect(await migrate(db(), migrations, (line) => log.push(line))).toEqual(["060_phones"]);

    const users = await db().all<{ phone: string }>(
      "SELECT phone FROM users WHERE id IN (" + ids.join(", ") + ") ORDER BY id",
    );
    expect(users.map((user) => user.phone)).toEqual(accounts.map(([, after]) => after));
    const [one, two, three, four, , six, seven] = ids;
    expect(log).toEqual([
      `phones: users ${one} and ${two} share the phone 26097****456; both are kept, user ${two} with the phone as it was`,
      `phones: users ${three} and ${four} share the phone 26096****456; both are kept, user ${three} with the phone as it was`,
      `phones: user ${six} keeps 123456, which is no Zambian mobile number`,
      `phones: user ${seven} keeps 21****567, which is no Zambian mobile number`,
      "migration 060_phones applied",
    ]);
    const phonesOf = async (table: string) =>
      (await db().all<{ phone: string }>(`SELECT phone FROM ${table} ORDER BY id`)).map(
        (row) => row.phone,
      );
    expect(await phonesOf("sign_up_checks")).toEqual(["260977123456", "260966123456"]);
    expect(await phonesOf("sms_codes")).toEqual(["260977123456"]);
    expect(await phonesOf("sms_outbox")).toEqual(["260977123456", "123456"]);
    // Customer care's account keeps its empty phone.
    expect(await db().get("SELECT phone FROM users WHERE account_type = 'customer_care'")).toEqual({
      phone: "",
    });
    expect(await migrate(db(), migrations, (line) => log.push(line))).toEqual([]);
  });
});
