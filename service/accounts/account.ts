// server/account.php: the sign-up check and the account creation, sign-in, and the account page.
// Answers are plain status words, the new user id, the sign-in record or a fragment.
import { HasherBusy, hashPassword, passwordFault, verifyPassword } from "./passwords";
import { accountPage, sessionEnded } from "./account_page";
import { isDuplicateKey, type Database } from "../kernel/database";
import { sqlTime } from "../kernel/time";
import {
  htmlReply,
  noStore,
  textReply,
  type FormHandler,
  type Handler,
  type Reply,
} from "../kernel/reply";
import type { AccountServices } from "./services";
import { photoDataUrl } from "./photos";
import { hasSession, validKey } from "../kernel/sessions";
import { recordSession } from "./sessions";
import { storeOf } from "../stores/stores";
import { checkCode, isConfirmed } from "./sms_codes";
import {
  clientOf,
  refusalNote,
  throttled,
  throttledWord,
  type Client,
  type Kind,
  type Outcome,
} from "./throttle";
import { fullLimit, type SmsSender } from "./sms_limits";
import { bodyOnly, secretInQuery } from "./body_fields";
import { localMobile, zambianMobile } from "../../common/phone_numbers";
import { t } from "../texts";

export interface SignUpDetails {
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
  password: string;
  country: string;
  skey: string;
}

export interface User {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  country: string;
  account_type: string;
  password_hash: string;
}

// The countries the service is open in.
const countries = new Set(["Zambia"]);
const email = /^[^\s@,<>"]+@[^\s@,<>".]+(\.[^\s@,<>".]+)+$/u;
const longest = { first_name: 100, last_name: 100, email: 254 } as const;

// The one form an e-mail is kept and compared in, on both databases (the column compares
// byte for byte): trimmed, lower-cased, in Unicode's composed form.
export const normalizeEmail = (text: string) => text.trim().toLowerCase().normalize("NFC");

export function readDetails(query: URLSearchParams): SignUpDetails {
  const text = (name: string) => query.get(name) ?? "";
  return {
    first_name: text("first_name").trim(),
    last_name: text("last_name").trim(),
    phone: text("phone"),
    email: normalizeEmail(text("email")),
    password: text("password"),
    country: text("country").trim(),
    skey: text("skey"),
  };
}

// The first rule the details break, as the word the app knows it by, or null. The app shows a
// message for the first five words only; the others let no code be sent.
export async function checkWord(db: Database, details: SignUpDetails): Promise<string | null> {
  const { skey } = details;
  const phone = zambianMobile(details.phone);
  // A password that is too long is told among the other long fields.
  const password = passwordFault(details.password);
  if (password && password !== "too_long") return password;
  if (!email.test(details.email)) return "email_error";
  if (!details.first_name || !details.last_name) return "name_missing";
  if (!phone) return "phone_error";
  if (!countries.has(details.country)) return "country_error";
  for (const [field, max] of Object.entries(longest)) {
    if (details[field as keyof typeof longest].length > max) return "too_long";
  }
  if (password) return password;
  if (!validKey(skey)) return "skey_error";
  const taken = (column: string, value: string) =>
    db.get(`SELECT 1 AS found FROM users WHERE ${column} = ?`, [value]);
  if (await taken("email", details.email)) return "email_taken";
  if (await taken("phone", phone)) return "phone_taken";
  return null;
}

// `from`: the client, when a code would go to it; over its address's or the service's limit the
// check says so, before any code is asked for.
export async function signUpCheck(
  db: Database,
  details: SignUpDetails,
  from?: SmsSender,
): Promise<string> {
  const word = await checkWord(db, details);
  if (word) return word;
  if (from && (await fullLimit(db, from))) return "too_many_codes";
  await db.run("INSERT INTO sign_up_checks (phone, skey, created_at) VALUES (?, ?, ?)", [
    zambianMobile(details.phone),
    details.skey,
    sqlTime(),
  ]);
  return "ok";
}

// The account exists only for a phone and key whose code was confirmed. Any refusal is the
// empty answer: the app treats it as no account.
export async function signUpComplete(db: Database, details: SignUpDetails): Promise<string> {
  if (await checkWord(db, details)) return "";
  // A mobile number: the check passed.
  const phone = zambianMobile(details.phone)!;
  if (!(await isConfirmed(db, phone, details.skey))) return "";
  const hash = await hashPassword(details.password);
  try {
    return await db.transaction(async (tx) => {
      const { lastId } = await tx.run(
        `INSERT INTO users (first_name, last_name, email, phone, country, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [
          details.first_name,
          details.last_name,
          details.email,
          phone,
          details.country,
          hash,
          sqlTime(),
        ],
      );
      await tx.run("DELETE FROM sign_up_checks WHERE phone = ?", [phone]);
      await tx.run("DELETE FROM sms_codes WHERE phone = ?", [phone]);
      await recordSession(tx, String(lastId), details.skey);
      return String(lastId);
    });
  } catch (error) {
    // The same e-mail or phone registered a moment ago.
    if (isDuplicateKey(error)) return "";
    throw error;
  }
}

// The record has no quoting, so no field may hold a comma.
const recordField = (value: unknown) => String(value ?? "").replace(/,/g, " ");

// What the throttle counts: the account, by its id, once the e-mail names one; else the text.
export const accountKey = (user: Pick<User, "id"> | undefined, email: string) =>
  user ? `user:${user.id}` : `email:${email}`;

export const userByEmail = (db: Database, email: string) =>
  db.get<User>("SELECT * FROM users WHERE email = ?", [normalizeEmail(email)]);

// Refused before the password is hashed: a throttled guess costs the host nothing. With more
// sign-ins waiting for the hasher than it serves in a few seconds, the answer is "busy".
export async function signIn(
  db: Database,
  typedEmail: string,
  password: string,
  skey: string,
  client: Client,
): Promise<Outcome<string>> {
  if (!validKey(skey)) return { answer: "skey_error" };
  const email = normalizeEmail(typedEmail);
  const found = await userByEmail(db, email);
  return throttled(db, "sign_in", accountKey(found, email), client, async () => {
    const user = found;
    if (!user) return { answer: "email_wrong", succeeded: false };
    try {
      if (!(await verifyPassword(password, user.password_hash))) {
        return { answer: "password_wrong", succeeded: false };
      }
    } catch (error) {
      // Not a try at the password: it counts for nobody.
      if (error instanceof HasherBusy) return { answer: "busy", succeeded: false, uncounted: true };
      throw error;
    }
    const uid = String(user.id);
    await recordSession(db, uid, skey);
    // The phone as the app keeps it since its sign-up: the nine digits.
    const phone = localMobile(user.phone);
    const record = [uid, user.first_name, user.last_name, phone, user.account_type];
    return { answer: record.map(recordField).join(","), succeeded: true };
  });
}

// The code typed on the code screen: "ok" or "wrong" (also for a code that expired or has no
// tries left).
export async function smsCheck(
  db: Database,
  phone: string,
  skey: string,
  typed: string,
  client: Client,
): Promise<Outcome<string>> {
  // Every spelling of a number counts against the same number.
  const subject = zambianMobile(phone) ?? phone;
  return throttled(db, "sms_check", subject, client, async () => {
    const right = await checkCode(db, phone, skey, typed);
    return { answer: right ? "ok" : "wrong", succeeded: right };
  });
}

// A throttled attempt gets its own word with the minutes to wait; the log says why. A busy
// hasher is 503, as every busy answer of the host.
export function outcomeReply(kind: Kind, outcome: Outcome<string>): Reply {
  if (!("answer" in outcome)) {
    return { ...textReply(200, throttledWord(outcome)), note: refusalNote(kind, outcome.refused) };
  }
  return textReply(outcome.answer === "busy" ? 503 : 200, outcome.answer);
}

export async function userOf(db: Database, uid: string): Promise<User | undefined> {
  if (!/^\d{1,18}$/.test(uid)) return undefined;
  return db.get<User>("SELECT * FROM users WHERE id = ?", [Number(uid)]);
}

// The tasks whose fields hold a password or a session key come in the body of a POST.
const bodyTasks = new Set(["sign_up_check", "sign_up_complete", "sms_check", "sign_in"]);

async function accountTask(
  context: Parameters<Handler<AccountServices>>[0],
  fields: URLSearchParams,
): Promise<Reply> {
  const { req, db, settings, pictureWork } = context;
  const text = (name: string) => fields.get(name) ?? "";
  const client = clientOf(req, settings);
  switch (text("task")) {
    case "sign_up_check": {
      const from = { address: client.address, limits: settings.smsLimits };
      return textReply(200, await signUpCheck(db, readDetails(fields), from));
    }
    case "sign_up_complete":
      // The `sms_key` it carries is the one confirmed already.
      return textReply(200, await signUpComplete(db, readDetails(fields)));
    case "sms_check": {
      const outcome = await smsCheck(db, text("phone"), text("skey"), text("sms_key"), client);
      return outcomeReply("sms_check", outcome);
    }
    case "sign_in": {
      const outcome = await signIn(db, text("email"), text("password"), text("skey"), client);
      return outcomeReply("sign_in", outcome);
    }
    case "view": {
      const uid = text("uid");
      const user = (await hasSession(db, uid, text("skey"))) && (await userOf(db, uid));
      if (!user) return noStore(htmlReply(sessionEnded, 403));
      const page = accountPage(
        user,
        await photoDataUrl({ db, pictureWork }, uid),
        !!(await storeOf(db, uid)),
      );
      return noStore(htmlReply(page));
    }
    default:
      return textReply(404, t("account.unknown_task"));
  }
}

// GET: the account page; the tasks with secrets only by POST.
export const accountScript: Handler<AccountServices> = async (context) => {
  const query = context.url.searchParams;
  if (bodyTasks.has(query.get("task") ?? "")) return bodyOnly();
  return accountTask(context, query);
};

export const accountForm: FormHandler<AccountServices> = async (context) =>
  secretInQuery(context.url.searchParams) ?? accountTask(context, context.form);
