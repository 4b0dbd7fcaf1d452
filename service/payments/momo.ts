// server/momo/: the host's stand-in for the mobile operator's request-to-pay. A request is
// answered at once with a pending reference; the payment is settled later, as the customer's
// approval on the handset would settle it: by a person in the console (confirm or decline), or
// on its own as successful MOMO_SETTLE_MS after the request (0: only the console settles).
import { randomBytes } from "node:crypto";
import { zambianMobile } from "../../common/phone_numbers";
import { hasSession } from "../accounts/sessions";
import type { Database } from "../db/database";
import { sqlTime } from "../db/time";
import { noStore, textReply, type FormHandler, type Handler } from "../http/reply";
import { amountOf } from "./kwacha";

export type MomoOutcome = "successful" | "failed";

export interface MomoPayment {
  id: number;
  reference: string;
  uid: string;
  phone: string;
  // DECIMAL: text, as MySQL sends it.
  amount: string;
  status: string;
  created_at: string;
  settled_at: string | null;
}

// Payments whose time has come settle before anybody reads them.
export async function settleDue(db: Database, now = Date.now()): Promise<void> {
  await db.run(
    `UPDATE momo_payments SET status = 'successful', settled_at = ?
     WHERE status = 'pending' AND settle_at IS NOT NULL AND settle_at <= ?`,
    [sqlTime(new Date(now)), now],
  );
}

// Only a pending payment settles; true when this call settled it.
export async function settle(db: Database, id: number, outcome: MomoOutcome): Promise<boolean> {
  const { changes } = await db.run(
    "UPDATE momo_payments SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'",
    [outcome, sqlTime(), id],
  );
  return changes > 0;
}

export async function newestPayments(db: Database): Promise<MomoPayment[]> {
  await settleDue(db);
  return db.all<MomoPayment>(
    `SELECT id, reference, uid, phone, amount, status, created_at, settled_at
     FROM momo_payments ORDER BY id DESC LIMIT 200`,
  );
}

// Answers "pending <reference>", or why not: phone_error, amount_error, not_signed_in.
// `settleMs`: the setting MOMO_SETTLE_MS.
export async function requestToPay(
  db: Database,
  form: URLSearchParams,
  settleMs: number,
): Promise<string> {
  const text = (name: string) => form.get(name)?.trim() ?? "";
  const uid = text("uid");
  if (!(await hasSession(db, uid, text("skey")))) return "not_signed_in";
  const phone = zambianMobile(text("phonenumber"));
  if (!phone) return "phone_error";
  const amount = amountOf(text("price"));
  if (amount === null) return "amount_error";
  const reference = "MM" + randomBytes(8).toString("hex").toUpperCase();
  await db.run(
    `INSERT INTO momo_payments (reference, uid, phone, amount, status, settle_at, created_at)
     VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
    [reference, uid, phone, amount, settleMs > 0 ? Date.now() + settleMs : null, sqlTime()],
  );
  return `pending ${reference}`;
}

// pending, successful or failed; unknown for a reference that is not this customer's.
export async function paymentStatus(db: Database, query: URLSearchParams): Promise<string> {
  const text = (name: string) => query.get(name) ?? "";
  const uid = text("uid");
  if (!(await hasSession(db, uid, text("skey")))) return "unknown";
  await settleDue(db);
  const payment = await db.get<{ status: string }>(
    "SELECT status FROM momo_payments WHERE reference = ? AND uid = ?",
    [text("reference"), uid],
  );
  return payment?.status ?? "unknown";
}

export const momoRequest: FormHandler = async ({ form, db, settings }) =>
  noStore(textReply(200, await requestToPay(db, form, settings.momoSettleMs)));

export const momoStatus: Handler = async ({ url, db }) =>
  noStore(textReply(200, await paymentStatus(db, url.searchParams)));
