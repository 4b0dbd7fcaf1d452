// The one writer of a job's step: care assigns an order to a pro, the pro (by their link) or
// care moves it on, each change kept in `job_steps`. Only an order that is paid or cash chosen
// is given to a pro, and only to an active one.
import { forUpdate, type Database } from "../kernel/database";
import { sqlTime } from "../kernel/time";
import { lockOrder } from "../orders/orders";
import { assignable, nextStep, type JobEvent, type JobStep } from "./steps";

export interface JobRow {
  checkout_id: number;
  pro_id: number;
  step: JobStep;
  appointment: string | null;
  link_version: number;
  assigned_at: string;
  updated_at: string;
  first_name: string;
  last_name: string;
  phone: string;
}

export type SetBy = "care" | "pro";

export type JobMoved =
  | { moved: true; from: JobStep | null; to: JobStep }
  | {
      moved: false;
      step: JobStep | null;
      reason: "no_job" | "not_assignable" | "pro_not_active" | "step";
    };

const selectJob = `SELECT j.checkout_id, j.pro_id, j.step, j.appointment, j.link_version,
    j.assigned_at, j.updated_at, p.first_name, p.last_name, p.phone
  FROM jobs j JOIN service_pros p ON p.id = j.pro_id`;

export function findJob(db: Database, checkoutId: number, lock = "") {
  return db.get<JobRow>(`${selectJob} WHERE j.checkout_id = ?${lock}`, [checkoutId]);
}

// The jobs of the given orders, by order id.
export async function jobsForOrders(db: Database, ids: readonly number[]) {
  const found = new Map<number, JobRow>();
  if (ids.length === 0) return found;
  const rows = await db.all<JobRow>(
    `${selectJob} WHERE j.checkout_id IN (${ids.map(() => "?").join(", ")})`,
    [...ids],
  );
  for (const row of rows) found.set(Number(row.checkout_id), row);
  return found;
}

async function record(
  tx: Database,
  checkoutId: number,
  proId: number,
  event: JobEvent,
  from: JobStep | null,
  to: JobStep,
  by: SetBy,
  now: string,
) {
  await tx.run(
    `INSERT INTO job_steps (checkout_id, pro_id, event, from_step, to_step, set_by, changed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [checkoutId, proId, event, from, to, by, now],
  );
}

// Gives the order to the pro (or to another pro while nobody is on the way yet), inside the
// caller's transaction. `appointment` is a UTC time text or null.
export async function assignJob(
  tx: Database,
  checkoutId: number,
  proId: number,
  appointment: string | null,
): Promise<JobMoved> {
  const order = await lockOrder(tx, checkoutId);
  if (!order) return { moved: false, step: null, reason: "no_job" };
  if (!(assignable as readonly string[]).includes(order.Status ?? "")) {
    return { moved: false, step: null, reason: "not_assignable" };
  }
  const pro = await tx.get<{ status: string }>(
    `SELECT status FROM service_pros WHERE id = ?${forUpdate(tx)}`,
    [proId],
  );
  if (pro?.status !== "active") return { moved: false, step: null, reason: "pro_not_active" };
  const job = await findJob(tx, checkoutId, forUpdate(tx));
  const from = job?.step ?? null;
  const to = nextStep(from, "assigned");
  if (to === undefined) return { moved: false, step: from, reason: "step" };
  const now = sqlTime();
  if (job) {
    // Another pro: the first one's link stops working.
    const moved = job.pro_id !== proId;
    await tx.run(
      `UPDATE jobs SET pro_id = ?, appointment = ?, link_version = link_version + ?, updated_at = ?
       WHERE checkout_id = ? AND step = 'assigned'`,
      [proId, appointment, moved ? 1 : 0, now, checkoutId],
    );
  } else {
    await tx.run(
      `INSERT INTO jobs (checkout_id, pro_id, step, appointment, link_version, assigned_at,
         updated_at)
       VALUES (?, ?, 'assigned', ?, 1, ?, ?)`,
      [checkoutId, proId, appointment, now, now],
    );
  }
  await record(tx, checkoutId, proId, "assigned", from, to, "care", now);
  return { moved: true, from, to };
}

// Moves the job by the table, or refuses and leaves it as it was; the update holds the guard.
export async function moveJob(
  tx: Database,
  checkoutId: number,
  event: Exclude<JobEvent, "assigned">,
  by: SetBy,
): Promise<JobMoved> {
  const job = await findJob(tx, checkoutId, forUpdate(tx));
  if (!job) return { moved: false, step: null, reason: "no_job" };
  const to = nextStep(job.step, event);
  if (to === undefined) return { moved: false, step: job.step, reason: "step" };
  const now = sqlTime();
  const { changes } = await tx.run(
    "UPDATE jobs SET step = ?, updated_at = ? WHERE checkout_id = ? AND step = ?",
    [to, now, checkoutId, job.step],
  );
  if (changes !== 1) return { moved: false, step: job.step, reason: "step" };
  await record(tx, checkoutId, job.pro_id, event, job.step, to, by, now);
  return { moved: true, from: job.step, to };
}

// Moves the job's appointment (a time agreed with the pro), while it is not done.
export async function moveAppointment(tx: Database, checkoutId: number, appointment: string) {
  const { changes } = await tx.run(
    "UPDATE jobs SET appointment = ?, updated_at = ? WHERE checkout_id = ? AND step <> 'done'",
    [appointment, sqlTime(), checkoutId],
  );
  return changes === 1;
}
