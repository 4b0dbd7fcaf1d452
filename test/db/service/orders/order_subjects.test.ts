// Orders priced before the cart named its jobs get their summary and appointment from their
// requests when the host is brought up to date, on both databases the host runs on; a newly
// priced order is written with them.
import { describe, expect, it } from "vitest";
import { migrate } from "../../../../service/kernel/migrations";
import { migrations } from "../../../../service/modules";
import { openOrder } from "../../../../service/orders/orders";
import { useBothDatabases } from "../../both_databases";

const databases = useBothDatabases("order_subjects");

const plumbers = 5;

async function request(
  db: (typeof databases)["sqlite"],
  answers: object,
  time: [string, string],
): Promise<number> {
  const { lastId } = await db.run(
    `INSERT INTO service_requests (uid, sid, answers, time_select, datepicker, services_geocode,
       services_lat_lng, created_at)
     VALUES ('41', ?, ?, ?, ?, '', '-15.4,28.3', '2026-12-29 22:30:00')`,
    [plumbers, JSON.stringify(answers), ...time],
  );
  return lastId;
}

describe.each(["sqlite", "mariadb"] as const)("on %s", (name) => {
  const db = () => databases[name];

  it("fills the orders priced before from their requests, and leaves the others empty", async () => {
    await migrate(
      db(),
      migrations.filter((migration) => migration.name < "110"),
      () => {},
    );
    const toilet = await request(db(), { description: "toilet leaking" }, [
      "specific",
      "2026-12-31 09:30",
    ]);
    const urgent = await request(db(), { problem_select: ["Bath"] }, ["urgent", ""]);
    const orders: number[] = [];
    for (const requestId of [toilet, urgent, null]) {
      const { lastId } = await db().run(
        `INSERT INTO checkout (uid, service_type, price, Status, created_at)
         VALUES ('41', 'sp_plumbers', 300, 'pending', '2026-12-30 08:00:00')`,
      );
      orders.push(lastId);
      if (requestId !== null) {
        await db().run("INSERT INTO checkout_requests (checkout_id, request_id) VALUES (?, ?)", [
          lastId,
          requestId,
        ]);
      }
    }
    expect(await migrate(db(), migrations, () => {})).toEqual(["110_order_subjects"]);
    const rows = await db().all<{ summary: string | null; appointment: string | null }>(
      `SELECT summary, appointment FROM checkout WHERE id IN (${orders.join(", ")}) ORDER BY id`,
    );
    expect(
      rows.map((row) => ({ ...row, appointment: row.appointment && String(row.appointment) })),
    ).toEqual([
      { summary: "toilet leaking", appointment: "2026-12-31 07:30:00" },
      { summary: "Bath", appointment: "2026-12-29 22:30:00" },
      { summary: null, appointment: null },
    ]);

    // Priced now: written with its order.
    const pipe = await request(db(), { description: "a burst pipe" }, ["urgent", ""]);
    const id = await db().transaction((tx) =>
      openOrder(tx, { id: pipe, uid: "41" }, "sp_plumbers", "120"),
    );
    expect(await db().get("SELECT summary FROM checkout WHERE id = ?", [id as number])).toEqual({
      summary: "a burst pipe",
    });
    // Every migration runs here, which takes MariaDB a while on a loaded machine.
  }, 60_000);
});
