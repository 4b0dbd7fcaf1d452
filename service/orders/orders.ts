// The one writer of an order's state (the `Status` of `checkout`). Every change goes through
// `transition`, inside the caller's transaction, by the table in transitions.ts; each is kept in
// `order_changes` with the payment it came with.
import { forUpdate, type Database } from "../kernel/database";
import { sqlTime } from "../kernel/time";
import { subjectOf, type RequestAnswers } from "./order_subject";
import { nextState, standing, transitions, type OrderEvent, type OrderState } from "./transitions";

export interface OrderRow {
  id: number;
  uid: string;
  service_type: string | null;
  // DECIMAL: text, as MySQL sends it.
  price: string | null;
  Status: string | null;
  created_at: string;
}

export type Moved =
  | { moved: true; from: OrderState; to: OrderState }
  | { moved: false; state: string | null | undefined };

// What came with a change: the payment's reference and amount, for mobile money.
export interface ChangeDetail {
  reference?: string;
  amount?: string;
}

// The order, of the customer when `uid` is given.
export function findOrder(db: Database, id: number | null, uid?: string, lock = "") {
  return db.get<OrderRow>(
    `SELECT id, uid, service_type, price, Status, created_at FROM checkout
     WHERE id = ?${uid === undefined ? "" : " AND uid = ?"}${lock}`,
    uid === undefined ? [id] : [id, uid],
  );
}

// The order, locked to the end of the caller's transaction (on MySQL; SQLite runs one at a
// time), so that what is decided from it still holds when it is written.
export const lockOrder = (tx: Database, id: number | null, uid?: string) =>
  findOrder(tx, id, uid, forUpdate(tx));

// Moves the order by the table, or refuses and leaves it as it was. The update itself holds
// the guard: only a row in one of the event's starting states changes.
export async function transition(
  tx: Database,
  id: number,
  event: OrderEvent,
  detail: ChangeDetail = {},
): Promise<Moved> {
  const order = await lockOrder(tx, id);
  if (!order) return { moved: false, state: undefined };
  const entries = Object.entries(transitions[event]);
  const { changes } = await tx.run(
    `UPDATE checkout SET Status = CASE Status ${entries.map(() => "WHEN ? THEN ?").join(" ")} END
     WHERE id = ? AND Status IN (${entries.map(() => "?").join(", ")})`,
    [...entries.flat(), id, ...entries.map(([from]) => from)],
  );
  const to = nextState(order.Status, event);
  if (changes !== 1 || to === undefined) return { moved: false, state: order.Status };
  const from = order.Status as OrderState;
  await tx.run(
    `INSERT INTO order_changes (checkout_id, event, from_status, to_status, reference, amount,
       changed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [id, event, from, to, detail.reference ?? null, detail.amount ?? null, sqlTime()],
  );
  return { moved: true, from, to };
}

// A priced request's order: pending, for the customer, unless an order already stands for the
// request. The caller holds the request's row locked, so two prices at once make one order.
export async function openOrder(
  tx: Database,
  request: { id: number; uid: string },
  serviceType: string,
  amount: string,
): Promise<number | "priced_already"> {
  const found = await tx.get(
    `SELECT 1 AS found FROM checkout_requests r JOIN checkout c ON c.id = r.checkout_id
     WHERE r.request_id = ? AND c.Status IN (${standing.map(() => "?").join(", ")})`,
    [request.id, ...standing],
  );
  if (found) return "priced_already";
  // The time is written by the host, in UTC as every time it keeps, whatever the database's
  // own zone. The cart names the job by what the request said.
  const asked = await tx.get<RequestAnswers>(
    "SELECT sid, answers, time_select, datepicker, created_at FROM service_requests WHERE id = ?",
    [request.id],
  );
  const { summary, appointment } = asked ? subjectOf(asked) : { summary: null, appointment: null };
  const { lastId } = await tx.run(
    `INSERT INTO checkout (uid, service_type, price, Status, created_at, summary, appointment)
     VALUES (?, ?, ?, 'pending', ?, ?, ?)`,
    [request.uid, serviceType, amount, sqlTime(), summary, appointment],
  );
  await tx.run("INSERT INTO checkout_requests (checkout_id, request_id) VALUES (?, ?)", [
    lastId,
    request.id,
  ]);
  return lastId;
}

export interface RefundDue {
  id: number;
  uid: string;
  service_type: string | null;
  reference: string | null;
  amount: string | null;
  changed_at: string;
}

// The orders that owe a payment back, with the payment that came too late (the latest one).
export function refundsDue(db: Database) {
  return db.all<RefundDue>(
    `SELECT c.id, c.uid, c.service_type, oc.reference, oc.amount, oc.changed_at
     FROM checkout c JOIN order_changes oc ON oc.checkout_id = c.id
     WHERE c.Status = 'refund_due' AND oc.to_status = 'refund_due'
       AND oc.id = (SELECT MAX(id) FROM order_changes WHERE checkout_id = c.id
                    AND to_status = 'refund_due')
     ORDER BY c.id`,
  );
}

// How many of a customer's orders wait for their money: priced and unpaid, or cash chosen and not
// yet confirmed.
export async function ordersWaitingForPayment(db: Database, uid: string): Promise<number> {
  const row = await db.get<{ waiting: number }>(
    "SELECT COUNT(*) AS waiting FROM checkout WHERE uid = ? AND Status IN ('pending', 'cash_chosen')",
    [uid],
  );
  return Number(row?.waiting ?? 0);
}
