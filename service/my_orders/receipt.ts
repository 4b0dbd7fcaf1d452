// The receipt by SMS: one short text to the customer's phone when a mobile-money payment has
// paid their order. Sent once per payment, whichever host process heard of it first.
import { operators } from "../../common/mobile_money";
import { sqlMoment } from "../../common/texts/format";
import { sendSms } from "../accounts/outbox";
import { isDuplicateKey, type Database } from "../kernel/database";
import { sqlTime } from "../kernel/time";
import type { Messaging } from "../providers/providers";
import { format, money, t } from "../texts";

interface PaidBy {
  id: number;
  payment_id: number;
  amount: string;
  operator: keyof typeof operators | null;
  reference: string;
  provider_ref: string | null;
  settled_at: string | null;
  phone: string | null;
}

// The successful payment that paid the order, with the customer's phone; none for an order that
// is no longer paid (a late payment owed back sends no receipt).
function paidBy(db: Database, orderId: number) {
  return db.get<PaidBy>(
    `SELECT c.id, p.id AS payment_id, p.amount, p.operator, p.reference, p.provider_ref,
            p.settled_at, u.phone
     FROM checkout c
     JOIN momo_payments p ON p.order_id = c.id AND p.status = 'successful'
     LEFT JOIN users u ON u.id = c.uid
     WHERE c.id = ? AND c.Status = 'paid'
     ORDER BY p.id DESC`,
    [orderId],
  );
}

export function receiptText(paid: Omit<PaidBy, "payment_id" | "phone">): string {
  return t("my_orders.receipt_sms", {
    amount: money(paid.amount),
    by: paid.operator ? operators[paid.operator].name : t("my_orders.mobile_money"),
    reference: paid.provider_ref ?? paid.reference,
    time: format.fullTime(sqlMoment(paid.settled_at ?? sqlTime())),
    id: paid.id,
  });
}

// Whether a receipt went out now.
export async function sendReceipt(
  sending: { db: Database; messaging: Messaging },
  orderId: number,
): Promise<boolean> {
  const { db } = sending;
  const paid = await paidBy(db, orderId);
  if (!paid?.phone) return false;
  try {
    await db.run("INSERT INTO receipt_sms (payment_id, sent_at) VALUES (?, ?)", [
      paid.payment_id,
      sqlTime(),
    ]);
  } catch (error) {
    if (isDuplicateKey(error)) return false;
    throw error;
  }
  return sendSms(sending, paid.phone, receiptText(paid));
}
