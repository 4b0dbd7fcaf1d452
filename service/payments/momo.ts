// server/momo/: paying an order by mobile money. The host takes the amount from the order
// itself, sends the request to pay to the operator the number belongs to, and asks the
// operator what became of it (when the page asks, when MTN calls back, and every half minute
// until it is settled). The order becomes "paid" in the same transaction as its payment becomes
// "successful", and only once: whichever of those ways brings the word first.
import { zambianMobile } from "../../common/phone_numbers";
import { operatorOf, operators, type Operator } from "../../common/mobile_money";
import { randomUUID } from "node:crypto";
import { isDuplicateKey, type Database } from "../kernel/database";
import { findOrder, lockOrder, transition } from "../orders/orders";
import { payable } from "../orders/transitions";
import { sqlTime } from "../kernel/time";
import { idOf, readJson } from "../kernel/form";
import { noStore, textReply, type FormHandler, type Handler, type WithUser } from "../kernel/reply";
import type { Log } from "../providers/http";
import { refused, seeOther, type Action } from "../console/forms";
import { t } from "../texts";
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

// Why care marked a payment failed; the operator may still say otherwise, so it is asked on.
const markedByCare = "marked_by_care";

// The payments the operator is still asked about: the open ones, and those care marked failed,
// whose late success must not go unnoticed.
const askable = `(${open} OR (status = 'failed' AND reason = '${markedByCare}'))`;

const isAskable = (payment: Pick<MomoPayment, "status" | "reason">) =>
  payment.status === "pending" ||
  payment.status === "unknown" ||
  (payment.status === "failed" && payment.reason === markedByCare);

const isPayable = (status: string | null) => payable.some((state) => state === status);

// A request the operator never took, and of which it knows nothing this long after, never
// reached it: it cannot be paid any more.
const notReceivedAfterMs = 10 * 60 * 1000;

// The page's word for a payment: pending, unknown, successful, or failed and why.
const answer = (payment: Pick<MomoPayment, "status" | "reason">) =>
  payment.status === "failed" ? `failed ${payment.reason ?? "other"}` : payment.status;

const paymentOf = (db: Database, id: number) =>
  db.get<MomoPayment>(`SELECT ${columns} FROM momo_payments WHERE id = ?`, [id]);

// A payment that has just settled is told to whoever follows payments (the console, the cart).
function told(providers: MoneyProviders, before: MomoPayment, after: MomoPayment): MomoPayment {
  const settled = ["successful", "failed"].includes(after.status);
  if (settled && after.status !== before.status) {
    // Whoever follows runs after the answer; what goes wrong there is logged, never thrown.
    const { log } = providers;
    const telling = providers.settled?.(after.uid, after.order_id, after.status);
    telling?.catch((error: unknown) => {
      log(`momo: payment ${after.reference} settled, but telling it failed: ${error}`);
    });
  }
  return after;
}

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
           WHERE id = ? AND ${askable}`,
          [state.transactionId ?? null, at, payment.id],
        );
        if (changes !== 1 || payment.order_id === null) return;
        const moved = await transition(tx, payment.order_id, "mobile_money_paid", {
          reference: payment.reference,
          amount: payment.amount,
        });
        log(`${label}: successful`);
        if (moved.moved && moved.to === "refund_due") {
          log(`${label}: the order was ${moved.from}, so the payment is to be refunded`);
        }
      });
      break;
    case "failed":
      await db.run(
        // The operator's own word ends the asking about one care marked failed too.
        `UPDATE momo_payments SET status = 'failed', reason = ?, settled_at = ?
         WHERE id = ? AND ${askable}`,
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
  if (payment.operator === null || !isAskable(payment)) return payment;
  const state = await providers.payments[payment.operator].status(payment.reference);
  return told(providers, payment, await apply(db, payment, state, providers.log));
}

// Once any operator is live, one that would be the stand-in is not offered: no payment may be
// "successful" with no money moving.
export function offered(payments: MoneyProviders["payments"], operator: PaidBy): boolean {
  return !payments[operator].standin || Object.values(payments).every((other) => other.standin);
}

type Refusal = "order_gone" | "amount_error" | "already_pending";

// The order, kept locked until the payment is written, so that two requests at once open one
// payment at most.
async function openPayment(
  db: Database,
  fields: Pick<MomoPayment, "reference" | "uid" | "phone" | "order_id" | "operator">,
): Promise<MomoPayment | Refusal> {
  return db.transaction(async (tx) => {
    const order = await lockOrder(tx, fields.order_id, fields.uid);
    if (!order || !isPayable(order.Status)) return "order_gone";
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
// phone_error, zamtel, not_offered, order_gone, amount_error, already_pending (not_signed_in is
// the route's refusal). The `price` the page sends is not read: the order holds the amount.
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
  if (!offered(providers.payments, operator as PaidBy)) return "not_offered";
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
  const now = told(providers, payment, await apply(db, payment, state, providers.log));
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
  const order = await findOrder(db, idOf(text("order_id")), uid);
  if (!order || !isPayable(order.Status)) return "order_gone";
  return amountOf(order.price) ?? "amount_error";
}

// At most one question to the operator per payment in this time, from callbacks and
// reconcilers in every process together.
export const askEveryMs = 10_000;

// Whether this process may ask the operator about the payment now; if so, the time is taken.
async function mayAsk(db: Database, payment: MomoPayment, now = Date.now()): Promise<boolean> {
  const { changes } = await db.run(
    "UPDATE momo_payments SET asked_at = ? WHERE id = ? AND (asked_at IS NULL OR asked_at <= ?)",
    [now, payment.id, now - askEveryMs],
  );
  return changes === 1;
}

// This process, as a holder of leases.
const thisProcess = randomUUID();

// Takes or renews the named lease for `ms` unless another holder has it: one reconciler among
// all host processes on the database.
export async function takeLease(
  db: Database,
  name: string,
  holder: string,
  ms: number,
  now = Date.now(),
): Promise<boolean> {
  try {
    await db.run("INSERT INTO leases (name, holder, until_ms) VALUES (?, ?, 0)", [name, holder]);
  } catch (error) {
    if (!isDuplicateKey(error)) throw error;
  }
  const { changes } = await db.run(
    "UPDATE leases SET holder = ?, until_ms = ? WHERE name = ? AND (until_ms < ? OR holder = ?)",
    [holder, now + ms, name, now, holder],
  );
  return changes === 1;
}

const reconcilerLeaseMs = 60_000;

// The open payments of the last two days, each asked about once, by the process that holds
// the reconciler's lease.
export async function reconcile(
  db: Database,
  providers: MoneyProviders,
  holder: string = thisProcess,
): Promise<void> {
  if (!(await takeLease(db, "momo_reconciler", holder, reconcilerLeaseMs))) return;
  const since = sqlTime(new Date(Date.now() - 2 * 24 * 60 * 60 * 1000));
  const payments = await db.all<MomoPayment>(
    `SELECT ${columns} FROM momo_payments
     WHERE ${askable} AND operator IS NOT NULL AND created_at >= ? ORDER BY id LIMIT 100`,
    [since],
  );
  for (const payment of payments) {
    if (await mayAsk(db, payment)) await check(db, providers, payment);
  }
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

// Customer care marks an open payment failed once the operator has confirmed that it failed
// (its own word never came here): the order can then be cancelled or paid another way. Should
// the operator still call it successful, the order is marked refund due.
export const markPaymentFailed: Action<PaymentServices> = async (form, db, { money }) => {
  const id = idOf(form.get("id"));
  const payment = id === null ? undefined : await paymentOf(db, id);
  if (!payment) return refused(409, t("payments.this_payment_is_no_longer"));
  const { changes } = await db.run(
    `UPDATE momo_payments SET status = 'failed', reason = ?, settled_at = ?
     WHERE id = ? AND ${open}`,
    [markedByCare, sqlTime(), payment.id],
  );
  if (changes !== 1) return refused(409, t("payments.this_payment_is_no_longer"));
  money.log(
    `momo: payment ${payment.reference} for order ${payment.order_id}: marked failed by customer care`,
  );
  // Every open console follows, as for a payment the operator settled.
  await money.settled?.(payment.uid, payment.order_id, "failed");
  return seeOther(`order_${payment.order_id}`);
};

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
  // Anyone can call: a payment is asked about at most once in a while, however many arrive.
  if (payment && (await mayAsk(db, payment))) await check(db, money, payment);
  return textReply(200, "OK");
};
