// What the SMS codes cost: every code the service pays for is counted in the database, per
// client address (hashed) and for the whole service, and no code goes out beyond an hour's
// limit of either. The console's first page shows the hour and the day against the limits, and
// the log warns when the hour reaches 80 % of the service's limit.
import { createHash } from "node:crypto";
import { forUpdate, type Database } from "../kernel/database";
import { html, type Html } from "../kernel/html";
import type { AccountServices } from "./services";
import { t } from "../texts";

export interface SmsLimits {
  // Codes an hour from one client address.
  address: number;
  // Codes an hour for the whole service.
  hour: number;
}

// Who asks for a code, and the limits that hold.
export interface SmsSender {
  address: string;
  limits: SmsLimits;
}

const hour = 60 * 60 * 1000;
const day = 24 * hour;

const addressHash = (address: string) =>
  createHash("sha256").update(`sms:${address}`).digest("hex");

async function sentSince(db: Database, since: number, address?: string): Promise<number> {
  const row = await db.get<{ sent: number }>(
    `SELECT COUNT(*) AS sent FROM sms_sends WHERE created_at >= ?${address ? " AND address = ?" : ""}`,
    address ? [since, addressHash(address)] : [since],
  );
  return Number(row?.sent ?? 0);
}

// The limit a new code would pass, or null. Inside a transaction that counts a code, the
// service's one lock row is taken first, so that codes asked for at once are counted one by one.
export async function fullLimit(
  db: Database,
  { address, limits }: SmsSender,
  now = Date.now(),
): Promise<"address" | "hour" | null> {
  await db.get(`SELECT id FROM sms_send_lock WHERE id = 1${forUpdate(db)}`);
  if ((await sentSince(db, now - hour, address)) >= limits.address) return "address";
  if ((await sentSince(db, now - hour)) >= limits.hour) return "hour";
  return null;
}

// Counts one code: its row, and the log's warning when the service's hour reaches 80 % of its
// limit (once, as the count passes that mark).
export async function countSend(
  db: Database,
  { address, limits }: SmsSender,
  now = Date.now(),
): Promise<{ id: number; warning?: string }> {
  const { lastId } = await db.run("INSERT INTO sms_sends (address, created_at) VALUES (?, ?)", [
    addressHash(address),
    now,
  ]);
  // Two days are kept: the console shows the last one.
  await db.run("DELETE FROM sms_sends WHERE created_at < ?", [now - 2 * day]);
  const sent = await sentSince(db, now - hour);
  if (sent !== Math.ceil(limits.hour * 0.8)) return { id: lastId };
  const warning = `warning: ${sent} SMS codes in the last hour, 80 % of SMS_LIMIT_HOUR (${limits.hour})`;
  return { id: lastId, warning };
}

// A code that did not go out costs nothing.
export async function uncountSend(db: Database, id: number): Promise<void> {
  await db.run("DELETE FROM sms_sends WHERE id = ?", [id]);
}

// The console's first page: the SMS codes sent, against the limits.
export async function smsSection({ db, settings }: AccountServices): Promise<Html> {
  const now = Date.now();
  const { address, hour: perHour } = settings.smsLimits;
  const [lastHour, lastDay] = [await sentSince(db, now - hour), await sentSince(db, now - day)];
  const counts = { lastHour, perHour, lastDay, perDay: perHour * 24, address };
  return html`<h2>${t("sms_limits.sms_codes")}</h2>
    <p id="sms_sent">${t("sms_limits.sent_in_the_last_hour", counts)}</p>`;
}
