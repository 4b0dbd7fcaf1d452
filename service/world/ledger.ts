// The payments the mobile-money stand-in holds, as an operator would: one row per request to
// pay, under the caller's reference. A payment settles as the customer's approval on the
// handset would settle it: on its own MOMO_SETTLE_MS after the request (0: never), or when a
// person presses Confirm or Decline in the console. Each settled payment is announced once.
import type { FailureReason } from "../../common/mobile_money";
import { isDuplicateKey, type Database } from "../kernel/database";
import { sqlTime } from "../kernel/time";
import type { Standin } from "./standin";
import { mtnView } from "./views";

export type StandinOperator = "mtn" | "airtel";

export interface StandinPayment {
  id: number;
  operator: StandinOperator;
  reference: string;
  external_id: string | null;
  // As the caller sent it: 260 and nine digits to MTN, the nine digits alone to Airtel.
  msisdn: string;
  // DECIMAL: text, as MySQL sends it.
  amount: string;
  currency: string;
  payer_message: string | null;
  payee_note: string | null;
  status: "pending" | "successful" | "failed";
  reason: FailureReason | null;
  transaction_id: string | null;
  callback_url: string | null;
  created_at: string;
  settled_at: string | null;
}

export type NewStandinPayment = Pick<
  StandinPayment,
  | "operator"
  | "reference"
  | "external_id"
  | "msisdn"
  | "amount"
  | "currency"
  | "payer_message"
  | "payee_note"
  | "callback_url"
>;

const columns = `id, operator, reference, external_id, msisdn, amount, currency, payer_message,
  payee_note, status, reason, transaction_id, callback_url, created_at, settled_at`;

// Texts as long as their columns; an operator shortens them too.
const clipped = (text: string | null, longest: number) => text && text.slice(0, longest);

// False when the reference was taken already.
export async function addPayment(
  db: Database,
  payment: NewStandinPayment,
  settleMs: number,
): Promise<boolean> {
  try {
    await db.run(
      `INSERT INTO standin_payments (operator, reference, external_id, msisdn, amount, currency,
         payer_message, payee_note, callback_url, status, settle_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
      [
        payment.operator,
        payment.reference,
        clipped(payment.external_id, 64),
        payment.msisdn,
        payment.amount,
        payment.currency,
        clipped(payment.payer_message, 160),
        clipped(payment.payee_note, 160),
        payment.callback_url,
        settleMs > 0 ? Date.now() + settleMs : null,
        sqlTime(),
      ],
    );
    return true;
  } catch (error) {
    if (isDuplicateKey(error)) return false;
    throw error;
  }
}

export const findPayment = (db: Database, operator: StandinOperator, reference: string) =>
  db.get<StandinPayment>(
    `SELECT ${columns} FROM standin_payments WHERE operator = ? AND reference = ?`,
    [operator, reference],
  );

export const newestPayments = (db: Database) =>
  db.all<StandinPayment>(`SELECT ${columns} FROM standin_payments ORDER BY id DESC LIMIT 200`);

// A settled payment's callback URL (MTN's X-Callback-Url) hears of it, as MTN's own would.
function announce(standin: Standin, payment: StandinPayment): void {
  const url = payment.callback_url;
  if (!url) return;
  standin.later(0, async () => {
    const response = await fetch(url, {
      method: "PUT",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(mtnView(payment)),
      signal: AbortSignal.timeout(10_000),
    });
    await response.body?.cancel();
    standin.log(`stand-in mtn: callback PUT ${url} ${response.status}`);
  });
}

// Only a pending payment settles; the settled payment when this call settled it.
export async function settle(
  db: Database,
  standin: Standin,
  id: number,
  outcome: "successful" | "failed",
  reason: FailureReason | null = outcome === "failed" ? "declined" : null,
): Promise<StandinPayment | undefined> {
  const transactionId = outcome === "successful" ? String(1_000_000_000 + id) : null;
  const { changes } = await db.run(
    `UPDATE standin_payments SET status = ?, reason = ?, transaction_id = ?, settled_at = ?
     WHERE id = ? AND status = 'pending'`,
    [outcome, reason, transactionId, sqlTime(), id],
  );
  if (changes !== 1) return undefined;
  const payment = await db.get<StandinPayment>(
    `SELECT ${columns} FROM standin_payments WHERE id = ?`,
    [id],
  );
  if (payment) announce(standin, payment);
  return payment;
}

// Payments whose time has come settle as successful, before anybody reads them.
export async function settleDue(db: Database, standin: Standin, now = Date.now()): Promise<void> {
  const due = await db.all<{ id: number }>(
    `SELECT id FROM standin_payments
     WHERE status = 'pending' AND settle_at IS NOT NULL AND settle_at <= ?`,
    [now],
  );
  for (const { id } of due) await settle(db, standin, id, "successful");
}
