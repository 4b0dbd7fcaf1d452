// The SMS code that confirms a phone at sign-up. The host draws it: a device that chose its own
// code could confirm any phone, so the `sms_key` the app sends is ignored. Only a salted hash is
// kept, with an expiry and a count of tries; the account is created only for a phone and key
// whose code was confirmed.
import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { zambianMobile } from "../../common/phone_numbers";
import { forUpdate, type Database } from "../kernel/database";
import { sqlTime } from "../kernel/time";
import { textReply, type FormHandler } from "../kernel/reply";
import { secretInQuery } from "./body_fields";
import type { AccountServices, Sending } from "./services";
import { countSend, fullLimit, uncountSend, type SmsSender } from "./sms_limits";
import { clientAddress } from "../kernel/client";
import { sendSms } from "./outbox";
import { validKey } from "../kernel/sessions";
import { t } from "../texts";

const minute = 60_000;
const hour = 60 * minute;
const codeLife = 10 * minute;
// Wrong codes that end a code.
const triesPerCode = 5;
// Codes per phone, and per key, in an hour.
const codesPerHour = 5;

const digest = (salt: string, code: string) =>
  createHash("sha256").update(`${salt}:${code}`).digest("hex");

interface Code {
  id: number;
  salt: string;
  code_hash: string;
  tries: number;
  expires_at: number;
  confirmed_at: number | null;
}

const latestCode = (db: Database, phone: string, skey: string) =>
  db.get<Code>(
    `SELECT id, salt, code_hash, tries, expires_at, confirmed_at FROM sms_codes
     WHERE phone = ? AND skey = ? ORDER BY id DESC LIMIT 1`,
    [phone, skey],
  );

function matches(code: Code, typed: string): boolean {
  if (!/^\d{4}$/.test(typed)) return false;
  return timingSafeEqual(
    Buffer.from(digest(code.salt, typed), "hex"),
    Buffer.from(code.code_hash, "hex"),
  );
}

// Without a client in hand (the tests of a code's life): the default limits, one address.
const anyone: SmsSender = { address: "", limits: { address: 10, hour: 300 } };

export interface Sent {
  word: string;
  // For the log, a line of its own: the 80 % warning of the service's limit.
  warning?: string;
}

// server/pavrik/sms.php: a new code, only for a phone whose details passed the sign-up check
// with that key in the last hour, and within the limits of the client's address and of the
// service. The app does not read the answer.
export async function sendCode(
  sending: Sending,
  phoneText: string,
  skey: string,
  now = Date.now(),
  from = anyone,
): Promise<string> {
  return (await sendCounted(sending, phoneText, skey, now, from)).word;
}

async function sendCounted(
  sending: Sending,
  phoneText: string,
  skey: string,
  now: number,
  from: SmsSender,
): Promise<Sent> {
  const { db } = sending;
  const phone = zambianMobile(phoneText);
  if (!phone || !validKey(skey)) return { word: "not_checked" };
  const code = String(randomInt(1000, 10000));
  let stored = 0;
  let counted: { id: number; warning?: string } = { id: 0 };
  const word = await db.transaction(async (tx) => {
    // The phone's checks are locked, so that codes asked for at once are counted one by one.
    const checks = await tx.all<{ skey: string }>(
      `SELECT skey FROM sign_up_checks WHERE phone = ? AND created_at >= ?${forUpdate(tx)}`,
      [phone, sqlTime(new Date(now - hour))],
    );
    if (!checks.some((check) => check.skey === skey)) return "not_checked";
    for (const column of ["phone", "skey"]) {
      const recent = await tx.get<{ sent: number }>(
        `SELECT COUNT(*) AS sent FROM sms_codes WHERE ${column} = ? AND created_at >= ?`,
        [column === "phone" ? phone : skey, now - hour],
      );
      if (Number(recent?.sent ?? 0) >= codesPerHour) return "too_many";
    }
    if (await fullLimit(tx, from, now)) return "too_many_codes";
    counted = await countSend(tx, from, now);
    const salt = randomBytes(16).toString("hex");
    ({ lastId: stored } = await tx.run(
      `INSERT INTO sms_codes (phone, skey, salt, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [phone, skey, salt, digest(salt, code), now, now + codeLife],
    ));
    return "sent";
  });
  if (word !== "sent") return { word };
  const body = t("sms_codes.your_zelvoro_code_is_code", { code });
  if (await sendSms(sending, phone, body)) return { word, warning: counted.warning };
  // A code that did not go out cannot be entered, and costs nothing.
  await db.run("DELETE FROM sms_codes WHERE id = ?", [stored]);
  await uncountSend(db, counted.id);
  return { word: "send_failed" };
}

// Whether `typed` is the last code sent to that phone for that key, while it lives and has tries
// left. A confirmed code stays confirmed.
export async function checkCode(
  db: Database,
  phoneText: string,
  skey: string,
  typed: string,
  now = Date.now(),
): Promise<boolean> {
  const phone = zambianMobile(phoneText);
  const code = phone && (await latestCode(db, phone, skey));
  if (!code) return false;
  if (code.confirmed_at !== null) return matches(code, typed);
  if (Number(code.expires_at) <= now) return false;
  // The try is spent before the comparison, so that tries at once cannot pass the limit.
  const { changes } = await db.run(
    "UPDATE sms_codes SET tries = tries + 1 WHERE id = ? AND tries < ? AND confirmed_at IS NULL",
    [code.id, triesPerCode],
  );
  if (changes !== 1 || !matches(code, typed)) return false;
  await db.run("UPDATE sms_codes SET confirmed_at = ? WHERE id = ?", [now, code.id]);
  return true;
}

// The account creation follows the confirmation at once; an hour is plenty.
export async function isConfirmed(
  db: Database,
  phone: string,
  skey: string,
  now = Date.now(),
): Promise<boolean> {
  const code = await latestCode(db, phone, skey);
  return code?.confirmed_at != null && Number(code.confirmed_at) > now - hour;
}

export const smsScript: FormHandler<AccountServices> = async (context) => {
  const { req, url, form, settings } = context;
  const refused = secretInQuery(url.searchParams);
  if (refused) return refused;
  const from = { address: clientAddress(req, settings.trustProxy), limits: settings.smsLimits };
  const phone = form.get("phone") ?? "";
  const sent = await sendCounted(context, phone, form.get("skey") ?? "", Date.now(), from);
  return { ...textReply(200, sent.word), warning: sent.warning };
};
