// A job's steps on both databases: every step met by every event gives the step the table below
// says, or a refusal that leaves the job as it was; only a paid or cash-chosen order goes to a
// pro, only to an active one, and moving it to another pro ends the first one's link.
import { beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../../../../service/kernel/database";
import { sqlTime } from "../../../../service/kernel/time";
import { assignJob, findJob, moveJob } from "../../../../service/jobs/jobs";
import type { JobEvent } from "../../../../service/jobs/steps";
import { useMigratedDatabase } from "../../both_databases";

/**
 * The order here is the order of the columns in the table below: cells pairs the two by index, so
 * a move added or shifted here needs the same change in each row.
 */
const moves: Exclude<JobEvent, "assigned">[] = ["on_my_way", "arrived", "done"];

// Each row: the job's step, then what each move above makes of it ("-": refused).
const expected: [string, ...string[]][] = [
  ["assigned", "on_the_way", "arrived", "-"],
  ["on_the_way", "-", "arrived", "done"],
  ["arrived", "-", "-", "done"],
  ["done", "-", "-", "-"],
];

describe.each([
  ["SQLite", "sqlite"],
  ["MariaDB", "mariadb"],
] as const)("jobs on %s", (_name, kind) => {
  const database = useMigratedDatabase(kind, "jobs");
  let db: Database;
  beforeAll(() => {
    db = database();
  });

  async function order(status: string) {
    const { lastId } = await db.run(
      "INSERT INTO checkout (uid, service_type, price, Status, created_at) VALUES (?, ?, ?, ?, ?)",
      ["7", "sp_plumbers", "450.50", status, sqlTime()],
    );
    return lastId;
  }

  async function pro(status: string) {
    const now = sqlTime();
    const { lastId } = await db.run(
      `INSERT INTO service_pros (first_name, last_name, phone, status, created_at, updated_at)
       VALUES ('Mwila', 'Banda', '260977123456', ?, ?, ?)`,
      [status, now, now],
    );
    return lastId;
  }

  // The job is given through assignJob, so its row and its first entry in job_steps exist, and the
  // step is then overwritten directly. The overwrite adds nothing to job_steps, so the log still
  // holds just "assigned" whatever step the job stands at.
  async function jobAt(step: string) {
    const id = await order("paid");
    const by = await pro("active");
    await db.transaction((tx) => assignJob(tx, id, by, null));
    await db.run("UPDATE jobs SET step = ? WHERE checkout_id = ?", [step, id]);
    return id;
  }

  // The row for "assigned" becomes ["assigned", "on_my_way", "on_the_way"], ["assigned",
  // "arrived", "arrived"] and ["assigned", "done", "-"]; four rows by three moves make twelve
  // cases.
  const cells = expected.flatMap(([step, ...after]) =>
    moves.map((event, i) => [step, event, after[i]] as const),
  );

  it.each(cells)("a job %s met by %s becomes %s", async (step, event, after) => {
    const id = await jobAt(step);
    const moved = await db.transaction((tx) => moveJob(tx, id, event, "pro"));
    expect(moved.moved).toBe(after !== "-");
    // A refusal must leave the step that jobAt set, not merely answer that nothing moved.
    expect((await findJob(db, id))?.step).toBe(after === "-" ? step : after);
    const steps = await db.all<{ to_step: string }>(
      "SELECT to_step FROM job_steps WHERE checkout_id = ? ORDER BY id",
      [id],
    );
    // A job set to "on_the_way" and then moved by "done" logs ["assigned", "done"], since the
    // direct update was not logged; a refused move must add no row.
    expect(steps.map((row) => row.to_step)).toEqual(
      after === "-" ? ["assigned"] : ["assigned", after],
    );
  });

  // In the first three rows the pro is active, so the order alone can cause the refusal; in the
  // last three the order could be given, so the pro's status must be the cause.
  it.each([
    ["pending", "active", "not_assignable"],
    ["cancelled", "active", "not_assignable"],
    ["refund_due", "active", "not_assignable"],
    ["paid", "paused", "pro_not_active"],
    ["paid", "unverified", "pro_not_active"],
    ["cash_chosen", "removed", "pro_not_active"],
  ])("an order %s is not given to a pro %s", async (status, proStatus, reason) => {
    const id = await order(status);
    const by = await pro(proStatus);
    const moved = await db.transaction((tx) => assignJob(tx, id, by, null));
    expect(moved).toMatchObject({ moved: false, reason });
    expect(await findJob(db, id)).toBeUndefined();
  });

  it("moves to another pro only before the first is on the way, ending the first link", async () => {
    const id = await order("cash_chosen");
    const first = await pro("active");
    const second = await pro("active");
    await db.transaction((tx) => assignJob(tx, id, first, "2026-12-31 12:00:00"));
    await db.transaction((tx) => assignJob(tx, id, second, "2026-12-31 13:00:00"));
    // Giving the job twice brings link_version to 2, and the job names the second pro.
    expect(await findJob(db, id)).toMatchObject({ pro_id: second, link_version: 2 });
    await db.transaction((tx) => moveJob(tx, id, "on_my_way", "care"));
    // The first pro is still active, so it is the step "on_the_way" that refuses this, and the
    // second pro keeps the job.
    const again = await db.transaction((tx) => assignJob(tx, id, first, null));
    expect(again).toMatchObject({ moved: false, step: "on_the_way" });
    expect(await findJob(db, id)).toMatchObject({ pro_id: second, step: "on_the_way" });
  });
});
