// server/momo/: paying an order by mobile money. The host takes the amount from the order
// itself, sends the request to pay to the operator the number belongs to, and asks the
// operator what became of it (when the page asks, when MTN calls back, and every half minute
// until it is settled). The order becomes "paid" in the same transaction as its payment becomes
// "successful", and only once: whichever of those ways brings the word first.
import { zambianMobile } from "../../common/phone_numbers";
import { operatorOf, operators, type Operator } from "../../common/mobile_money";
import { forUpdate, type Database } from "../kernel/database";
import { sqlTime } from "../kernel/time";
import { idOf, readJson } from "../kernel/form";
import { noStore, textReply, type FormHandler, type Handler, type WithUser } from "../kernel/reply";
import type { Log } from "../providers/http";
import type { PaymentState } from "../providers/payments";
import type { MoneyProviders, PaymentServices } from "./services";
import { amountOf } from "./kwacha";

type PaidBy = Exclude<Operator, "zamtel">;

export interface MomoPayment {
  id: number;
  reference: string;
  uid: string;
  phone: string;
  // DECIMAL: text, as MySQL sends it.
  amount: string;
  status: "pending" | "unknown" | "successful" | "failed";
  reason: string | null;
  order_id: number | null;
  operator: PaidBy | null;
  provider_ref: string | null;
  accepted_at: string | null;
  created_at: string;
  settled_at: string | null;
}

const columns = `id, reference, uid, phone, amount, status, reason, order_id, operator,
  provider_ref, accepted_at, created_at, settled_at`;

const open = "status IN ('pending', 'unknown')";

// A request the operator never took, and of which it knows nothing this long after, never
// reached it: it cannot be paid any more.
const notReceivedAfterMs = 10 * 60 * 1000;

// The page's word for a payment: pending, unknown, successful, or failed and why.
const answer = (payment: Pick<MomoPayment, "status" | "reason">) =>
  payment.status === "failed" ? `failed ${payment.reason ?? "other"}` : payment.status;

const paymentOf = (db: Database, id: number) =>
  db.get<MomoPayment>(`SELECT ${columns} FROM momo_payments WHERE id = ?`, [id]);

// What the operator said, applied once: only an open payment changes, and a successful one
// marks its order paid in the same transaction.
async function apply(
  db: Database,
  payment: MomoPayment,
  state: PaymentState,
  log: Log,
  now = Date.now(),
): Promise<MomoPayment> {
  const at = sqlTime(new Date(now));
  const label = `momo: payment ${payment.reference} for order ${payment.order_id}`;
  if (state.state === "successful") {
    const differs =
      (state.amount !== undefined && Number(state.amount) !== Number(payment.amount)) ||
      (state.currency !== undefined && state.currency !== "ZMW");
    if (differs) {
      log(
        `${label}: the operator confirmed ${state.currency} ${state.amount}, not ZMW ${payment.amount}`,
      );
      state = { state: "unknown", detail: "the confirmed amount differs" };
    }
  }
  if (state.state === "unknown" && state.missing && payment.accepted_at === null) {
    const age = now - Date.parse(payment.created_at.replace(" ", "T") + "Z");
    if (age >= notReceivedAfterMs) {
      state = { state: "failed", reason: "not_received", detail: state.detail };
    }
  }
  switch (state.state) {
    case "successful":
      await db.transaction(async (tx) => {
        const { changes } = await tx.run(
          `UPDATE momo_payments SET status = 'successful', provider_ref = ?, settled_at = ?
           WHERE id = ? AND ${open}`,
          [state.transactionId ?? null, at, payment.id],
        );
        if (changes !== 1) return;
        const paid = await tx.run(
          "UPDATE checkout SET Status = 'paid' WHERE id = ? AND Status = 'pending'",
          [payment.order_id],
        );
        log(`${label}: successful`);
        if (paid.changes !== 1) log(`${label}: the order was no longer pending`);
      });
      break;
    case "failed":
      await db.run(
        `UPDATE momo_payments SET status = 'failed', reason = ?, settled_at = ?
         WHERE id = ? AND ${open}`,
        [state.reason, at, payment.id],
      );
      log(`${label}: failed, ${state.reason} (${state.detail})`);
      break;
    case "pending":
      await db.run(
        `UPDATE momo_payments SET status = 'pending', accepted_at = COALESCE(accepted_at, ?)
         WHERE id = ? AND ${open}`,
        [at, payment.id],
      );
      break;
    case "unknown":
      await db.run(`UPDATE momo_payments SET status = 'unknown' WHERE id = ? AND ${open}`, [
        payment.id,
      ]);
      log(`${label}: unknown (${state.detail})`);
      break;
  }
  return (await paymentOf(db, payment.id)) ?? payment;
}

// Asks the operator about an open payment and applies its word.
export async function check(
  db: Database,
  providers: MoneyProviders,
  payment: MomoPayment,
): Promise<MomoPayment> {
  if (
    payment.operator === null ||
    !(payment.status === "pending" || payment.status === "unknown")
  ) {
    return payment;
  }
  const state = await providers.payments[payment.operator].status(payment.reference);
  return apply(db, payment, state, providers.log);
}

type Refusal = "order_gone" | "amount_error" | "already_pending";

// The order, kept locked until the payment is written, so that two requests at once open one
// payment at most.
async function openPayment(
  db: Database,
  fields: Pick<MomoPayment, "reference" | "uid" | "phone" | "order_id" | "operator">,
): Promise<MomoPayment | Refusal> {
  return db.transaction(async (tx) => {
    const order = await tx.get<{ price: string | null; Status: string | null }>(
      `SELECT price, Status FROM checkout WHERE id = ? AND uid = ?${forUpdate(tx)}`,
      [fields.order_id, fields.uid],
    );
    if (!order || order.Status !== "pending") return "order_gone";
    const amount = amountOf(order.price);
    if (amount === null) return "amount_error";
    const waiting = await tx.get(
      `SELECT 1 AS found FROM momo_payments WHERE order_id = ? AND ${open}`,
      [fields.order_id],
    );
    if (waiting) return "already_pending";
    const { lastId } = await tx.run(
      `INSERT INTO momo_payments (reference, uid, phone, amount, status, order_id, operator,
         created_at)
       VALUES (?, ?, ?, ?, 'pending', ?, ?, ?)`,
      [
        fields.reference,
        fields.uid,
        fields.phone,
        amount,
        fields.order_id,
        fields.operator,
        sqlTime(),
      ],
    );
    return (await paymentOf(tx, lastId))!;
  });
}

// Answers "pending <reference>" once the operator has the request, "unknown <reference>" when
// it could not tell, "failed <reason>", or why the request was not sent: not_signed_in,
// phone_error, zamtel, order_gone, amount_error, already_pending (not_signed_in is the route's
// refusal). The `price` the page sends is not read: the order holds the amount.
export async function requestToPay(
  db: Database,
  providers: MoneyProviders,
  uid: string,
  form: URLSearchParams,
): Promise<string> {
  const text = (name: string) => form.get(name)?.trim() ?? "";
  // The app sends 260 and nine digits; a number as people write it is read the same way.
  const phone = zambianMobile(text("phonenumber"));
  const operator = phone && operatorOf(phone);
  if (!phone || !operator) return "phone_error";
  if (!operators[operator].collects) return operator;
  const orderId = idOf(text("order_id"));
  if (orderId === null) return "order_gone";
  const provider = providers.payments[operator as PaidBy];
  const payment = await openPayment(db, {
    reference: provider.newReference(),
    uid,
    phone,
    order_id: orderId,
    operator: operator as PaidBy,
  });
  if (typeof payment === "string") return payment;
  const state = await provider.requestToPay({
    reference: payment.reference,
    orderId,
    phone,
    amount: payment.amount,
  });
  const now = await apply(db, payment, state, providers.log);
  if (now.status === "failed") return answer(now);
  return `${now.status === "unknown" ? "unknown" : "pending"} ${payment.reference}`;
}

// The status of the customer's own payment, asked of the operator while it is open; "unknown"
// too for a reference that is not theirs.
export async function paymentStatus(
  db: Database,
  providers: MoneyProviders,
  uid: string,
  query: URLSearchParams,
): Promise<string> {
  const text = (name: string) => query.get(name) ?? "";
  const payment = await db.get<MomoPayment>(
    `SELECT ${columns} FROM momo_payments WHERE reference = ? AND uid = ?`,
    [text("reference"), uid],
  );
  return payment ? answer(await check(db, providers, payment)) : "unknown";
}

// The amount of the customer's pending order, as the order holds it ("450.50"), or why not:
// order_gone, amount_error (not_signed_in is the route's refusal).
export async function quote(db: Database, uid: string, query: URLSearchParams): Promise<string> {
  const text = (name: string) => query.get(name) ?? "";
  const order = await db.get<{ price: string | null; Status: string | null }>(
    "SELECT price, Status FROM checkout WHERE id = ? AND uid = ?",
    [idOf(text("order_id")), uid],
  );
  if (!order || order.Status !== "pending") return "order_gone";
  return amountOf(order.price) ?? "amount_error";
}

// The open payments of the last two days, each asked about once.
export async function reconcile(db: Database, providers: MoneyProviders): Promise<void> {
  const since = sqlTime(new Date(Date.now() - 2 * 24 * 60 * 60 * 1000));
  const payments = await db.all<MomoPayment>(
    `SELECT ${columns} FROM momo_payments
     WHERE ${open} AND operator IS NOT NULL AND created_at >= ? ORDER BY id LIMIT 100`,
    [since],
  );
  for (const payment of payments) await check(db, providers, payment);
}

export function startReconciling(db: Database, providers: MoneyProviders, everyMs = 30_000) {
  let running: Promise<void> | null = null;
  const timer = setInterval(() => {
    running ??= reconcile(db, providers)
      .catch((error: unknown) => providers.log(`momo: reconciling failed: ${String(error)}`))
      .finally(() => (running = null));
  }, everyMs);
  timer.unref();
  // Stops the rounds; resolves when a round under way has ended.
  return (): Promise<void> => {
    clearInterval(timer);
    return running ?? Promise.resolve();
  };
}

// The payments of each order, newest first.
export async function paymentsOf(db: Database, orderIds: readonly number[]) {
  const byOrder = new Map<number, MomoPayment[]>();
  if (orderIds.length === 0) return byOrder;
  const rows = await db.all<MomoPayment>(
    `SELECT ${columns} FROM momo_payments WHERE order_id IN (${orderIds.map(() => "?").join(", ")})
     ORDER BY id DESC`,
    orderIds,
  );
  for (const row of rows) byOrder.set(row.order_id!, [...(byOrder.get(row.order_id!) ?? []), row]);
  return byOrder;
}

// What a request without a session is answered, as the page reads it.
export const sessionRefusal = (word: string) => () => noStore(textReply(200, word));

export const momoRequest: FormHandler<PaymentServices, WithUser> = async ({
  form,
  db,
  money,
  user,
}) => noStore(textReply(200, await requestToPay(db, money, user.uid, form)));

export const momoStatus: Handler<PaymentServices, WithUser> = async ({ url, db, money, user }) =>
  noStore(textReply(200, await paymentStatus(db, money, user.uid, url.searchParams)));

export const momoQuote: Handler<PaymentServices, WithUser> = async ({ url, db, user }) =>
  noStore(textReply(200, await quote(db, user.uid, url.searchParams)));

// MTN's callback names a payment; what became of it is asked of MTN itself, since anyone can
// send this request.
export const mtnCallback: Handler<PaymentServices> = async ({ req, db, money }) => {
  const reference = money.payments.mtn.callbackReference?.(await readJson(req));
  const payment =
    reference &&
    (await db.get<MomoPayment>(
      `SELECT ${columns} FROM momo_payments WHERE reference = ? AND operator = 'mtn'`,
      [reference],
    ));
  if (payment) await check(db, money, payment);
  return textReply(200, "OK");
};
