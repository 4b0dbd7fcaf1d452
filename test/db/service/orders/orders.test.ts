// An order's state on both databases: every state met by every event gives the state the table
// below says, or a refusal that leaves the order (and every other order) as it was; a priced
// request has at most one standing order, also when two prices arrive at once. And two host
// processes on one database reconcile the open payments as one would.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { forUpdate, openDatabase, type Database } from "../../../../service/kernel/database";
import { migrate } from "../../../../service/kernel/migrations";
import { migrations } from "../../../../service/modules";
import { openOrder, transition } from "../../../../service/orders/orders";
import { reconcile } from "../../../../service/payments/momo";
import type { MoneyProviders } from "../../../../service/payments/services";
import type { PaymentProvider } from "../../../../service/providers/payments";
import type { OrderEvent } from "../../../../service/orders/transitions";
import { startMariaDb, type MariaDb } from "../../mariadb";

const events: OrderEvent[] = [
  "mobile_money_paid",
  "cash_chosen",
  "care_marked_paid",
  "care_cancelled",
  "customer_cancelled",
  "care_refunded",
];

// Each row: the order's state, then what each event above makes of it ("-": refused).
const expected: [string | null, ...string[]][] = [
  ["pending", "paid", "cash_chosen", "paid", "cancelled", "cancelled", "-"],
  ["cash_chosen", "paid", "-", "paid", "cancelled", "cancelled", "-"],
  // A payment that arrives for a closed order is owed back, as is a paid order care cancels.
  ["paid", "refund_due", "-", "-", "refund_due", "-", "-"],
  ["cancelled", "refund_due", "-", "-", "-", "-", "-"],
  ["refund_due", "refund_due", "-", "-", "-", "-", "refunded"],
  ["refunded", "refund_due", "-", "-", "-", "-", "-"],
  // What the table does not know is never moved.
  [null, "-", "-", "-", "-", "-", "-"],
  ["delivered", "-", "-", "-", "-", "-", "-"],
];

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

const cells = expected.flatMap(([state, ...after]) =>
  events.map((event, i) => [state, event, after[i]] as const),
);

describe.each([
  ["SQLite", "sqlite"],
  ["MariaDB", "mariadb"],
] as const)("orders on %s", (_name, kind) => {
  let db: Database;
  let maria: MariaDb | undefined;
  let dir: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "zelvoro-orders-"));
    maria = kind === "mariadb" ? await startMariaDb() : undefined;
    db = openDatabase(maria ? maria.url : join(dir, "orders.sqlite"));
    await migrate(db, migrations, () => {});
  }, 60_000);

  afterAll(async () => {
    await db?.close();
    await maria?.close();
    await rm(dir, { recursive: true, force: true });
  }, 30_000);

  const order = async (state: string | null) =>
    (
      await db.run(
        "INSERT INTO checkout (uid, service_type, price, Status) VALUES ('41', 'sp_plumbers', '450.50', ?)",
        [state],
      )
    ).lastId;

  const stateOf = async (id: number) =>
    (await db.get<{ Status: string | null }>("SELECT Status FROM checkout WHERE id = ?", [id]))!
      .Status;

  const changes = async (id: number) =>
    db.all<{ from_status: string; to_status: string; reference: string | null }>(
      "SELECT from_status, to_status, reference FROM order_changes WHERE checkout_id = ?",
      [id],
    );

  it.each(cells)("%s, then %s: %s", async (state, event, after) => {
    const id = await order(state);
    // A neighbour in the same state, which no change of this order may touch.
    const neighbour = await order(state);
    const moved = await db.transaction((tx) =>
      transition(tx, id, event, { reference: "ref-1", amount: "450.50" }),
    );
    if (after === "-") {
      expect(moved).toEqual({ moved: false, state });
      expect(await stateOf(id)).toBe(state);
      expect(await changes(id)).toEqual([]);
    } else {
      expect(moved).toEqual({ moved: true, from: state, to: after });
      expect(await stateOf(id)).toBe(after);
      expect(await changes(id)).toEqual([
        { from_status: state, to_status: after, reference: "ref-1" },
      ]);
    }
    expect(await stateOf(neighbour)).toBe(state);
  });

  it("refuses an order that is not there", async () => {
    expect(await db.transaction((tx) => transition(tx, 999_999, "care_cancelled"))).toEqual({
      moved: false,
      state: undefined,
    });
  });

  describe("a priced request", () => {
    const request = async () =>
      (
        await db.run(
          `INSERT INTO service_requests (uid, sid, answers, time_select, datepicker,
             services_geocode, services_lat_lng, created_at)
           VALUES ('41', 4, '{}', 'urgent', '', '', '-15.4,28.3', '2026-12-31 10:00:00')`,
        )
      ).lastId;

    // As pricing does it: the request's row locked, then the order opened.
    const price = (requestId: number) =>
      db.transaction(async (tx) => {
        await tx.get(`SELECT id FROM service_requests WHERE id = ?${forUpdate(tx)}`, [requestId]);
        return openOrder(tx, { id: requestId, uid: "41" }, "sp_plumbers", "300");
      });

    const ordersOf = async (requestId: number) =>
      db.all<{ Status: string }>(
        `SELECT c.Status FROM checkout c JOIN checkout_requests r ON r.checkout_id = c.id
         WHERE r.request_id = ? ORDER BY c.id`,
        [requestId],
      );

    it.each([
      ["pending", null, "priced_already"],
      ["cash chosen", "cash_chosen", "priced_already"],
      ["paid", "care_marked_paid", "priced_already"],
      ["cancelled", "care_cancelled", "a new order"],
    ] as const)("while its order is %s is priced again: %s", async (_state, event, again) => {
      const requestId = await request();
      const first = await price(requestId);
      expect(typeof first).toBe("number");
      if (event) await db.transaction((tx) => transition(tx, first as number, event));
      const second = await price(requestId);
      if (again === "priced_already") {
        expect(second).toBe("priced_already");
        expect(await ordersOf(requestId)).toHaveLength(1);
      } else {
        expect(typeof second).toBe("number");
        expect((await ordersOf(requestId)).map((row) => row.Status)).toEqual([
          "cancelled",
          "pending",
        ]);
      }
    });

    it("is priced once when prices arrive at the same time", async () => {
      const requestId = await request();
      const answers = await Promise.all(Array.from({ length: 6 }, () => price(requestId)));
      expect(answers.filter((answer) => typeof answer === "number")).toHaveLength(1);
      expect(await ordersOf(requestId)).toHaveLength(1);
    });
  });

  it("moves an order once when a payment and care's cancel arrive at the same time", async () => {
    for (let round = 0; round < 5; round++) {
      const id = await order("pending");
      const outcomes = await Promise.all([
        db.transaction((tx) => transition(tx, id, "mobile_money_paid", { reference: "r" })),
        db.transaction((tx) => transition(tx, id, "care_cancelled")),
      ]);
      const final = await stateOf(id);
      // Paid then cancelled, or cancelled then paid: either way the money is owed back, never
      // a cancelled order with money taken unnoticed.
      expect([final, ...outcomes.map((outcome) => outcome.moved)]).toEqual([
        "refund_due",
        true,
        true,
      ]);
      expect((await changes(id)).map((change) => change.to_status).at(-1)).toBe(final);
    }
  });
  describe("the reconciler in two processes", () => {
    let second: Database;
    const references = Array.from({ length: 8 }, (_, n) => `${kind}-ref-${n}`);

    beforeAll(async () => {
      second = openDatabase(maria ? maria.url : join(dir, "orders.sqlite"));
      const now = new Date().toISOString().slice(0, 19).replace("T", " ");
      for (const [n, reference] of references.entries()) {
        await db.run(
          `INSERT INTO momo_payments (reference, uid, phone, amount, status, order_id, operator,
             created_at)
           VALUES (?, '41', '260961234567', '10.00', ?, ?, ?, ?)`,
          [reference, n % 2 ? "unknown" : "pending", n + 1, n % 3 ? "mtn" : "airtel", now],
        );
      }
    });

    afterAll(async () => {
      await second?.close();
    });

    it("make the operator calls of one", async () => {
      const asked: string[] = [];
      const providers = countingOperator(asked);
      for (let round = 0; round < 3; round++) {
        await Promise.all([
          reconcile(db, providers, "first"),
          reconcile(second, providers, "second"),
          reconcile(db, providers, "first"),
          reconcile(second, providers, "second"),
        ]);
      }
      expect(asked.sort()).toEqual([...references].sort());
    });

    it("hand over when the holder stops", async () => {
      const asked: string[] = [];
      const providers = countingOperator(asked);
      await reconcile(second, providers, "second");
      expect(asked).toEqual([]);
      // The first process is gone: its lease runs out, and the payments are due to be asked.
      await db.run("UPDATE leases SET until_ms = 0");
      await db.run("UPDATE momo_payments SET asked_at = NULL");
      await reconcile(second, providers, "second");
      expect(asked).toHaveLength(references.length);
      expect(await db.get("SELECT holder FROM leases")).toEqual({ holder: "second" });
    });
  });
});
