// server/momo/: the host's stand-in for the mobile operator's request-to-pay. A request is
// answered at once with a pending reference; the payment is settled later, as the customer's
// approval on the handset would settle it: by a person in the console (confirm or decline), or
// on its own as successful MOMO_SETTLE_MS after the request (0: only the console settles).
import { randomBytes } from "node:crypto";
import { momoNumber } from "../../common/cart_rules";
import { hasSession, sqlTime } from "../accounts/account";
import type { Database } from "../db/database";
import { isRead, methodNotAllowed, readForm, textReply, type Handler } from "../http/reply";

export class MomoSettingError extends Error {}

export function momoSettleMs(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.MOMO_SETTLE_MS?.trim() ?? "";
  if (text === "") return 5000;
  if (!/^\d{1,9}$/.test(text)) {
    throw new MomoSettingError(
      `MOMO_SETTLE_MS must be a whole number of milliseconds (0: only the console settles), not "${text}"`,
    );
  }
  return Number(text);
}

const amountForm = /^\d{1,8}(\.\d{1,2})?$/;

export type MomoOutcome = "successful" | "failed";

export interface MomoPayment {
  id: number;
  reference: string;
  uid: string;
  phone: string;
  amount: number;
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
export async function requestToPay(db: Database, form: URLSearchParams): Promise<string> {
  const text = (name: string) => form.get(name)?.trim() ?? "";
  const uid = text("uid");
  if (!(await hasSession(db, uid, text("skey")))) return "not_signed_in";
  const phone = text("phonenumber");
  if (!momoNumber.test(phone)) return "phone_error";
  const amount = text("price");
  if (!amountForm.test(amount) || Number(amount) <= 0) return "amount_error";
  const wait = momoSettleMs();
  const reference = "MM" + randomBytes(8).toString("hex").toUpperCase();
  await db.run(
    `INSERT INTO momo_payments (reference, uid, phone, amount, status, settle_at, created_at)
     VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
    [reference, uid, phone, amount, wait > 0 ? Date.now() + wait : null, sqlTime()],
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

const noStore = (body: string) => {
  const reply = textReply(200, body);
  reply.headers["Cache-Control"] = "no-store";
  return reply;
};

export const momoRequest: Handler = async ({ req, db }) => {
  if (req.method !== "POST") {
    const refused = methodNotAllowed();
    refused.headers.Allow = "POST";
    return refused;
  }
  const form = await readForm(req);
  if (!form) return textReply(400, "Bad request");
  return noStore(await requestToPay(db, form));
};

export const momoStatus: Handler = async ({ req, url, db }) => {
  if (!isRead(req)) return methodNotAllowed();
  return noStore(await paymentStatus(db, url.searchParams));
};
