// Password recovery. server/password_recovery.php mails a one-hour, single-use link; the host's
// page /recover at that link sets the new password and ends every session of the account. The
// key sent with the start becomes nothing: whoever started a recovery, only a sign-in with the
// new password makes a session.
import { createHash, randomBytes } from "node:crypto";
import { normalizeEmail, outcomeReply, type User } from "./account";
import { hashPassword, passwordFault, type PasswordFault } from "./passwords";
import type { Database } from "../kernel/database";
import { sqlTime } from "../kernel/time";
import { html, type Html } from "../kernel/html";
import { textReply, type Context, type FormHandler, type Handler } from "../kernel/reply";
import type { AccountServices, Sending } from "./services";
import { pageReply, phonePage } from "../kernel/page";
import { sendMail } from "./outbox";
import { clientOf, throttled, type Client } from "./throttle";
import { t } from "../texts";

const hour = 60 * 60 * 1000;
const recoveriesPerHour = 3;

const tokenHash = (token: string) => createHash("sha256").update(token).digest("hex");

// Answers the same whether or not the address has an account, and mails nobody but the owner
// of one. `publicUrl`: the host's base address, which the mailed link starts with.
export async function startRecovery(
  sending: Sending,
  email: string,
  publicUrl: string,
): Promise<string> {
  const { db } = sending;
  const user = await db.get<User>("SELECT * FROM users WHERE email = ?", [normalizeEmail(email)]);
  if (!user) return "ok";
  const now = new Date();
  const recent = await db.get<{ started: number }>(
    "SELECT COUNT(*) AS started FROM recoveries WHERE user_id = ? AND created_at >= ?",
    [user.id, sqlTime(new Date(now.getTime() - hour))],
  );
  if (Number(recent?.started ?? 0) >= recoveriesPerHour) return "ok";
  const token = randomBytes(32).toString("base64url");
  await db.run(
    `INSERT INTO recoveries (user_id, token_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?)`,
    [user.id, tokenHash(token), sqlTime(now), sqlTime(new Date(now.getTime() + hour))],
  );
  const link = `${publicUrl}recover?token=${token}`;
  await sendMail(sending, {
    recipient: user.email,
    subject: t("recovery.your_zelvoro_password"),
    body: t("recovery.hello_first_name_someone_asked", { first_name: user.first_name, link }),
    link,
  });
  return "ok";
}

// Every start counts against the throttle: there is nothing to succeed at.
export const throttledRecovery = (
  sending: Sending,
  email: string,
  client: Client,
  publicUrl: string,
) =>
  throttled(sending.db, "recovery", normalizeEmail(email), client, async () => ({
    answer: await startRecovery(sending, email, publicUrl),
    succeeded: false,
  }));

// The device's new key (`randomclientid`) is not kept: it must not become a session.
export const recoveryScript: Handler<AccountServices> = async (context) => {
  const { req, url, settings } = context;
  const query = url.searchParams;
  if (query.get("task") !== "start") return textReply(404, t("recovery.unknown_task"));
  const client = clientOf(req, settings.signInLimits);
  const email = query.get("email") ?? "";
  return outcomeReply(
    "recovery",
    await throttledRecovery(context, email, client, settings.publicUrl),
  );
};

interface Recovery {
  id: number;
  user_id: number;
}

async function openRecovery(db: Database, token: string): Promise<Recovery | undefined> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
  return db.get<Recovery>(
    `SELECT id, user_id FROM recoveries
     WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?`,
    [tokenHash(token), sqlTime()],
  );
}

const faults: Record<PasswordFault, string> = {
  password_too_short: t("recovery.the_password_is_too_short"),
  password_no_letter: t("recovery.the_password_must_contain_letters"),
  too_long: t("recovery.the_password_is_too_long"),
};

// The rules of a new password are those of sign-up.
export function passwordProblem(password: string, repeated: string): string | null {
  const fault = passwordFault(password);
  if (fault) return faults[fault];
  if (password !== repeated) return t("recovery.the_two_passwords_differ");
  return null;
}

// Sets the new password once; a second use of the link finds it spent. The link is spent only
// together with the new password and the end of the account's sessions.
export async function completeRecovery(
  db: Database,
  token: string,
  password: string,
): Promise<boolean> {
  const recovery = await openRecovery(db, token);
  if (!recovery) return false;
  const hash = await hashPassword(password);
  return db.transaction(async (tx) => {
    const { changes } = await tx.run(
      "UPDATE recoveries SET used_at = ? WHERE id = ? AND used_at IS NULL",
      [sqlTime(), recovery.id],
    );
    if (changes !== 1) return false;
    await tx.run("UPDATE users SET password_hash = ? WHERE id = ?", [hash, recovery.user_id]);
    await tx.run("DELETE FROM sessions WHERE uid = ?", [String(recovery.user_id)]);
    return true;
  });
}

const spent = html`<h1>${t("recovery.password_recovery")}</h1>
  <p>${t("recovery.this_link_is_no_longer")}</p>`;

function form(token: string, problem?: string): Html {
  return html`<h1>${t("recovery.choose_a_new_password")}</h1>
    ${problem && html`<p class="problem" role="alert">${problem}</p>`}
    <form method="post" action="/recover">
      <input type="hidden" name="token" value="${token}" />
      <label for="password">${t("recovery.new_password")}</label>
      <input
        type="password"
        id="password"
        name="password"
        autocomplete="new-password"
        aria-describedby="password_hint"
        required
      />
      <p class="hint" id="password_hint">${t("recovery.at_least_8_characters_with")}</p>
      <label for="password_repeat">${t("recovery.new_password_again")}</label>
      <input
        type="password"
        id="password_repeat"
        name="password_repeat"
        autocomplete="new-password"
        required
      />
      <button type="submit">${t("recovery.set_password")}</button>
    </form>`;
}

// Phone-sized, with the way back to the app.
const page = (context: Context<AccountServices>, content: Html, status = 200) =>
  pageReply(phonePage(t("recovery.zelvoro_password"), content, context.settings.publicUrl), status);

export const recoverPage: Handler<AccountServices> = async (context) => {
  const token = context.url.searchParams.get("token") ?? "";
  return (await openRecovery(context.db, token))
    ? page(context, form(token))
    : page(context, spent, 404);
};

export const setPassword: FormHandler<AccountServices> = async (context) => {
  const { form: fields, db } = context;
  const token = fields.get("token") ?? "";
  if (!(await openRecovery(db, token))) return page(context, spent, 404);
  const password = fields.get("password") ?? "";
  const problem = passwordProblem(password, fields.get("password_repeat") ?? "");
  if (problem) return page(context, form(token, problem), 400);
  if (!(await completeRecovery(db, token, password))) return page(context, spent, 404);
  return page(
    context,
    html`<h1>${t("recovery.password_recovery")}</h1>
      <p id="recovered">${t("recovery.your_password_is_changed_sign")}</p>`,
  );
};
