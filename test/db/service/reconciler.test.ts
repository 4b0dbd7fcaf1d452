// Two host processes on one MariaDB reconcile the open payments as one would: each payment is
// asked about once, and the other process takes over when the first stops renewing its lease.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, type Database } from "../../../service/kernel/database";
import { migrate } from "../../../service/kernel/migrations";
import { migrations } from "../../../service/modules";
import { reconcile } from "../../../service/payments/momo";
import type { MoneyProviders } from "../../../service/payments/services";
import type { PaymentProvider } from "../../../service/providers/payments";
import { startMariaDb, type MariaDb } from "../mariadb";

// An operator that counts the status requests it is asked, and has nothing settled yet.
function countingOperator(asked: string[]): MoneyProviders {
  const operator = (name: "mtn" | "airtel"): PaymentProvider => ({
    operator: name,
    standin: false,
    newReference: () => "unused",
    requestToPay: async () => ({ state: "pending" }),
    status: async (reference) => {
      asked.push(reference);
      return { state: "pending" };
    },
  });
  return { payments: { mtn: operator("mtn"), airtel: operator("airtel") }, log: () => {} };
}

describe("the reconciler in two processes on one MariaDB", () => {
  let maria: MariaDb;
  let first: Database;
  let second: Database;

  beforeAll(async () => {
    maria = await startMariaDb();
    first = openDatabase(maria.url);
    second = openDatabase(maria.url);
    await migrate(first, migrations, () => {});
    const now = new Date().toISOString().slice(0, 19).replace("T", " ");
    for (let n = 0; n < 8; n++) {
      await first.run(
        `INSERT INTO momo_payments (reference, uid, phone, amount, status, order_id, operator,
           created_at)
         VALUES (?, '41', '260961234567', '10.00', ?, ?, ?, ?)`,
        [`ref-${n}`, n % 2 ? "unknown" : "pending", n + 1, n % 3 ? "mtn" : "airtel", now],
      );
    }
  }, 60_000);

  afterAll(async () => {
    await first?.close();
    await second?.close();
    await maria?.close();
  }, 30_000);

  it("makes the operator calls of one", async () => {
    const asked: string[] = [];
    const providers = countingOperator(asked);
    for (let round = 0; round < 3; round++) {
      await Promise.all([
        reconcile(first, providers, "first"),
        reconcile(second, providers, "second"),
        reconcile(first, providers, "first"),
        reconcile(second, providers, "second"),
      ]);
    }
    expect(asked.sort()).toEqual(Array.from({ length: 8 }, (_, n) => `ref-${n}`));
  });

  it("is taken over when the holder stops", async () => {
    const asked: string[] = [];
    const providers = countingOperator(asked);
    await reconcile(second, providers, "second");
    expect(asked).toEqual([]);
    // The first process is gone: its lease runs out, and the payments are due to be asked.
    await first.run("UPDATE leases SET until_ms = 0");
    await first.run("UPDATE momo_payments SET asked_at = NULL");
    await reconcile(second, providers, "second");
    expect(asked).toHaveLength(8);
    expect(await first.get("SELECT holder FROM leases")).toEqual({ holder: "second" });
  });
});
