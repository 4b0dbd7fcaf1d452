// What My orders reads: every request of the customer with its latest order, and the orders
// that came without a request, newest first, each with what the customer is shown about it:
// the job and its pro, the payment that paid it, an open ask for another time, the rating.
import type { Database } from "../kernel/database";
import { jobsForOrders, type JobRow } from "../jobs/jobs";
import { paymentsOf, type MomoPayment } from "../payments/momo";
import type { JoinedRequest } from "../requests/service_requests";

export const listed = 50;

export interface ListedOrder extends JoinedRequest<
  "sid" | "answers" | "time_select" | "datepicker" | "services_geocode"
> {
  request_id: number | null;
  order_id: number | null;
  service_type: string | null;
  // DECIMAL: text, as MySQL sends it.
  price: string | null;
  Status: string | null;
  created_at: string;
}

export interface Paid {
  // The successful payment, when mobile money paid it.
  payment: MomoPayment | undefined;
  changed_at: string;
}

export interface Rating {
  stars: number | null;
  dismissed: number;
}

export interface OrderDetails {
  jobs: Map<number, JobRow>;
  paid: Map<number, Paid>;
  anotherTime: Map<number, string>;
  ratings: Map<number, Rating>;
  // Orders with a mobile-money payment under way.
  underWay: Set<number>;
}

const placeholders = (ids: readonly number[]) => ids.map(() => "?").join(", ");

export async function ordersOf(db: Database, uid: string): Promise<ListedOrder[]> {
  // A request shows its latest order (the one with the highest id).
  const requests = await db.all<ListedOrder>(
    `SELECT r.id AS request_id, r.sid, r.answers, r.time_select, r.datepicker, r.services_geocode,
            c.id AS order_id, c.service_type, c.price, c.Status, r.created_at
     FROM service_requests r
     LEFT JOIN checkout c ON c.id =
       (SELECT MAX(cr.checkout_id) FROM checkout_requests cr WHERE cr.request_id = r.id)
     WHERE r.uid = ?
     ORDER BY r.id DESC LIMIT ${listed}`,
    [uid],
  );
  const alone = await db.all<ListedOrder>(
    `SELECT NULL AS request_id, NULL AS sid, NULL AS answers, NULL AS time_select,
            NULL AS datepicker, NULL AS services_geocode,
            c.id AS order_id, c.service_type, c.price, c.Status, c.created_at
     FROM checkout c
     WHERE c.uid = ? AND NOT EXISTS (SELECT 1 FROM checkout_requests cr WHERE cr.checkout_id = c.id)
     ORDER BY c.id DESC LIMIT ${listed}`,
    [uid],
  );
  const time = (row: ListedOrder) => String(row.created_at ?? "");
  return [...requests, ...alone]
    .sort(
      (a, b) =>
        time(b).localeCompare(time(a)) ||
        Number(b.order_id ?? 0) - Number(a.order_id ?? 0) ||
        Number(b.request_id ?? 0) - Number(a.request_id ?? 0),
    )
    .slice(0, listed);
}

export async function detailsOf(db: Database, ids: readonly number[]): Promise<OrderDetails> {
  const details: OrderDetails = {
    jobs: await jobsForOrders(db, ids),
    paid: new Map(),
    anotherTime: new Map(),
    ratings: new Map(),
    underWay: new Set(),
  };
  if (ids.length === 0) return details;
  const payments = await paymentsOf(db, ids);
  const paidAt = await db.all<{ checkout_id: number; changed_at: string }>(
    `SELECT checkout_id, MAX(changed_at) AS changed_at FROM order_changes
     WHERE to_status = 'paid' AND checkout_id IN (${placeholders(ids)})
     GROUP BY checkout_id`,
    [...ids],
  );
  for (const row of paidAt) {
    const id = Number(row.checkout_id);
    const of = payments.get(id) ?? [];
    details.paid.set(id, {
      payment: of.find((payment) => payment.status === "successful"),
      changed_at: String(row.changed_at),
    });
  }
  for (const [id, of] of payments) {
    if (of.some((payment) => payment.status === "pending" || payment.status === "unknown")) {
      details.underWay.add(id);
    }
  }
  const asked = await db.all<{ checkout_id: number; wanted: string }>(
    `SELECT checkout_id, wanted FROM reschedule_requests
     WHERE status = 'open' AND checkout_id IN (${placeholders(ids)}) ORDER BY id`,
    [...ids],
  );
  for (const row of asked) details.anotherTime.set(Number(row.checkout_id), row.wanted);
  const rated = await db.all<{ checkout_id: number; stars: number | null; dismissed: number }>(
    `SELECT checkout_id, stars, dismissed FROM job_ratings
     WHERE checkout_id IN (${placeholders(ids)})`,
    [...ids],
  );
  for (const row of rated) {
    details.ratings.set(Number(row.checkout_id), {
      stars: row.stars === null ? null : Number(row.stars),
      dismissed: Number(row.dismissed),
    });
  }
  return details;
}
