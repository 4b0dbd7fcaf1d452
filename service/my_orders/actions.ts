// What the customer does from My orders: cancel an order not yet paid nor given to a pro, rate
// a job once it is done (or say no thanks), and ask for another time on a job still to come.
// Each answers one word the app turns into what it shows.
import { consoleEvents } from "../../common/realtime";
import type { Database } from "../kernel/database";
import { idOf } from "../kernel/form";
import { sqlTime } from "../kernel/time";
import { noStore, textReply, type FormHandler, type WithUser } from "../kernel/reply";
import { findJob } from "../jobs/jobs";
import { lockOrder, transition } from "../orders/orders";
import { assignable } from "../jobs/steps";
import type { MyOrderServices } from "./services";

type Action = FormHandler<MyOrderServices, WithUser>;

const word = (text: string) => noStore(textReply(200, text));

// "cancelled", "payment_under_way" while a mobile-money payment for it is open (as care's
// Cancel waits for it), "assigned" once a pro has the job, "order_gone" for an order that is
// not the customer's or no longer waits for its money.
export async function cancelOrder(db: Database, uid: string, id: number | null): Promise<string> {
  return db.transaction(async (tx) => {
    // Locked first, as a request to pay locks it, so that no payment opens in between.
    const order = await lockOrder(tx, id, uid);
    if (!order) return "order_gone";
    const open = await tx.get(
      `SELECT id FROM momo_payments WHERE order_id = ? AND status IN ('pending', 'unknown')`,
      [order.id],
    );
    if (open) return "payment_under_way";
    if (await findJob(tx, order.id)) return "assigned";
    const moved = await transition(tx, order.id, "customer_cancelled");
    return moved.moved ? "cancelled" : "order_gone";
  });
}

export const cancelTask: Action = async ({ form, db, realtime, user }) => {
  const id = idOf(form.get("order_id"));
  const outcome = await cancelOrder(db, user.uid, id);
  if (outcome === "cancelled") {
    await realtime.ordersChanged(user.uid);
    await realtime.toConsole(consoleEvents.order, { id: String(id) });
  }
  return word(outcome);
};

// The customer's done job, or null.
async function doneJob(db: Database, uid: string, id: number | null) {
  const order = await lockOrder(db, id, uid);
  if (!order || !(assignable as readonly string[]).includes(order.Status ?? "")) return null;
  const job = await findJob(db, order.id);
  return job?.step === "done" ? job : null;
}

// Asked once: "rated" or "dismissed" the first time, "answered" after; "no_job" for a job
// that is not the customer's or not done; "stars" for anything but 1 to 5 stars.
export async function rateJob(
  db: Database,
  uid: string,
  form: URLSearchParams,
  dismissed: boolean,
): Promise<string> {
  const stars = Number(form.get("stars"));
  if (!dismissed && !(Number.isInteger(stars) && stars >= 1 && stars <= 5)) return "stars";
  const comment = dismissed ? "" : (form.get("comment") ?? "").trim().slice(0, 500);
  return db.transaction(async (tx) => {
    const job = await doneJob(tx, uid, idOf(form.get("order_id")));
    if (!job) return "no_job";
    // The order's row is locked: two answers at once are one after the other here.
    if (
      await tx.get("SELECT 1 AS found FROM job_ratings WHERE checkout_id = ?", [job.checkout_id])
    ) {
      return "answered";
    }
    await tx.run(
      `INSERT INTO job_ratings (checkout_id, pro_id, stars, comment, dismissed, answered_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [
        job.checkout_id,
        job.pro_id,
        dismissed ? null : stars,
        comment || null,
        dismissed ? 1 : 0,
        sqlTime(),
      ],
    );
    return dismissed ? "dismissed" : "rated";
  });
}

export const rateTask: Action = async ({ form, db, user }) =>
  word(await rateJob(db, user.uid, form, form.get("dismiss") === "1"));

// "asked", "already_asked" while an earlier ask is open, "no_time" for an empty ask,
// "no_job" for a job that is not the customer's, or done.
export async function askAnotherTime(
  db: Database,
  uid: string,
  id: number | null,
  wanted: string,
): Promise<string> {
  const text = wanted.trim().slice(0, 200);
  if (!text) return "no_time";
  return db.transaction(async (tx) => {
    const order = await lockOrder(tx, id, uid);
    if (!order || !(assignable as readonly string[]).includes(order.Status ?? "")) return "no_job";
    const job = await findJob(tx, order.id);
    if (!job || job.step === "done") return "no_job";
    const open = await tx.get(
      "SELECT id FROM reschedule_requests WHERE checkout_id = ? AND status = 'open'",
      [order.id],
    );
    if (open) return "already_asked";
    await tx.run(
      "INSERT INTO reschedule_requests (checkout_id, wanted, status, created_at) VALUES (?, ?, 'open', ?)",
      [order.id, text, sqlTime()],
    );
    return "asked";
  });
}

export const anotherTimeTask: Action = async ({ form, db, realtime, user }) => {
  const id = idOf(form.get("order_id"));
  const outcome = await askAnotherTime(db, user.uid, id, form.get("wanted") ?? "");
  if (outcome === "asked") await realtime.toConsole(consoleEvents.order, { id: String(id) });
  return word(outcome);
};
