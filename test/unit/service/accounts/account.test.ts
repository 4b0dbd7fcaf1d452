import { beforeEach, describe, expect, it } from "vitest";
import {
  checkWord,
  signIn,
  signUpCheck,
  signUpComplete,
  type SignUpDetails,
} from "../../../../service/accounts/account";
import { hashPassword, verifyPassword } from "../../../../service/accounts/passwords";
import { openSqlite, type Database } from "../../../../service/kernel/database";
import { completeRecovery, startRecovery } from "../../../../service/accounts/recovery";
import { checkCode, sendCode } from "../../../../service/accounts/sms_codes";
import type { Client } from "../../../../service/accounts/throttle";
import { migrate } from "../../../../service/kernel/migrations";
import { migrations } from "../../../../service/modules";
import { details, textedCode } from "./sign_up_fixture";
import { outboxMessaging } from "../../../../service/providers/providers";

let db: Database;

beforeEach(async () => {
  db = openSqlite(":memory:");
  await migrate(db, migrations);
});

const sessions = (uid: string) =>
  db
    .all<{ skey: string }>("SELECT skey FROM sessions WHERE uid = ? ORDER BY skey", [uid])
    .then((rows) => rows.map((row) => row.skey));

const client: Client = {
  address: "10.0.0.1",
  limits: { account: 5, address: 100, accountHour: 100 },
};

async function register(change: Partial<SignUpDetails> = {}): Promise<string> {
  const who = details(change);
  expect(await signUpCheck(db, who)).toBe("ok");
  expect(await sendCode(sending(db), who.phone, who.skey)).toBe("sent");
  expect(await checkCode(db, who.phone, who.skey, (await textedCode(db, who.phone))!)).toBe(true);
  return signUpComplete(db, who);
}

const answerOf = async (outcome: Promise<{ answer: string } | { refused: string }>) => {
  const result = await outcome;
  return "answer" in result ? result.answer : `refused: ${result.refused}`;
};

// The accounts' sending with the outbox, as a host without an SMS gateway or SMTP has it.
const sending = (db: Database) => ({ db, messaging: outboxMessaging(db) });

describe("password hashes", () => {
  it("are salted scrypt hashes that verify only the right password", async () => {
    const first = await hashPassword("Lusaka rain 2026");
    const second = await hashPassword("Lusaka rain 2026");
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(first).not.toBe(second);
    expect(first).not.toContain("Lusaka");
    expect(await verifyPassword("Lusaka rain 2026", first)).toBe(true);
    expect(await verifyPassword("Lusaka rain 2025", first)).toBe(false);
    expect(await verifyPassword("", first)).toBe(false);
  });

  it("refuse damaged or foreign records", async () => {
    const good = await hashPassword("secret pass");
    for (const stored of [
      "",
      "secret pass",
      good.replace("scrypt", "bcrypt"),
      good.replace("$16384$", "$99999999$"),
      good.slice(0, -8),
    ]) {
      expect(await verifyPassword("secret pass", stored), stored).toBe(false);
    }
  });
});

describe("the check words", () => {
  it.each([
    ["password of 7 characters", { password: "abcdef1" }, "password_too_short"],
    ["password of digits only", { password: "1234567890" }, "password_no_letter"],
    ["password of signs only", { password: "!!!!----" }, "password_no_letter"],
    ["e-mail without domain", { email: "mwila@" }, "email_error"],
    ["e-mail without dot", { email: "mwila@example" }, "email_error"],
    ["e-mail with a blank", { email: "mwila banda@example.zm" }, "email_error"],
    ["no last name", { last_name: "" }, "name_missing"],
    ["phone with letters", { phone: "97712ab56" }, "phone_error"],
    ["another country", { country: "Zimbabwe" }, "country_error"],
    ["key not digits", { skey: "abc" }, "skey_error"],
  ])("%s", async (_name, change, word) => {
    expect(await checkWord(db, details(change))).toBe(word);
  });

  it("an e-mail or phone already registered, whatever its case or zeros", async () => {
    expect(await register()).toMatch(/^\d+$/);
    const other = { email: "other@example.zm", phone: "966000111" };
    expect(await checkWord(db, details({ ...other, email: "mwila@example.zm" }))).toBe(
      "email_taken",
    );
    expect(await checkWord(db, details({ ...other, phone: "977123456" }))).toBe("phone_taken");
    expect(await checkWord(db, details(other))).toBeNull();
  });

  it("a password of eight characters with one letter passes", async () => {
    expect(await checkWord(db, details({ password: "1234567a" }))).toBeNull();
    expect(await checkWord(db, details({ password: "ñ1234567" }))).toBeNull();
  });
});

describe("the code check", () => {
  it("sends a code only after a passed check of that phone and key", async () => {
    const who = details();
    expect(await sendCode(sending(db), who.phone, who.skey)).toBe("not_checked");
    expect(await signUpCheck(db, details({ password: "short" }))).toBe("password_too_short");
    expect(await sendCode(sending(db), who.phone, who.skey)).toBe("not_checked");
    expect(await signUpCheck(db, who)).toBe("ok");
    expect(await sendCode(sending(db), who.phone, "999")).toBe("not_checked");
    expect(await textedCode(db, who.phone)).toBeUndefined();
    expect(await sendCode(sending(db), `0${who.phone}`, who.skey)).toBe("sent");
    expect(await textedCode(db, who.phone)).toMatch(/^\d{4}$/);
  });

  it("creates the account only for the last code sent to that phone for that key", async () => {
    const who = details();
    await signUpCheck(db, who);
    await sendCode(sending(db), who.phone, who.skey);
    const first = (await textedCode(db, who.phone))!;
    await sendCode(sending(db), who.phone, who.skey);
    const second = (await textedCode(db, who.phone))!;
    expect(await signUpComplete(db, who)).toBe("");
    if (first !== second) expect(await checkCode(db, who.phone, who.skey, first)).toBe(false);
    expect(await checkCode(db, who.phone, "42", second)).toBe(false);
    expect(await checkCode(db, who.phone, who.skey, second)).toBe(true);
    expect(await signUpComplete(db, details({ skey: "42" }))).toBe("");
    const uid = await signUpComplete(db, who);
    expect(uid).toMatch(/^\d+$/);
    expect(await sessions(uid)).toEqual([who.skey]);
    const user = await db.get<{ password_hash: string }>(
      "SELECT password_hash FROM users WHERE id = ?",
      [Number(uid)],
    );
    expect(await verifyPassword(who.password, user!.password_hash)).toBe(true);
    // The same details a second time: the e-mail is taken now.
    expect(await signUpComplete(db, who)).toBe("");
  });
});

describe("sign-in", () => {
  it("answers the refusal words or the record, and learns the key", async () => {
    const uid = await register({ first_name: "Mary, Jane" });
    const signInAs = (email: string, password: string, skey = "5") =>
      answerOf(signIn(db, email, password, skey, client));
    expect(await signInAs("nobody@example.zm", "Lusaka rain 2026")).toBe("email_wrong");
    expect(await signInAs("mwila@example.zm", "Lusaka rain")).toBe("password_wrong");
    expect(await signInAs("mwila@example.zm", "Lusaka rain 2026", "key")).toBe("skey_error");
    expect(await signInAs(" MWILA@example.zm ", "Lusaka rain 2026")).toBe(
      `${uid},Mary  Jane,Banda,977123456,customer`,
    );
    expect(await sessions(uid)).toEqual(["1234567891798020000", "5"]);
  });
});

describe("password recovery", () => {
  async function mailedToken(email: string) {
    const mail = await db.get<{ link: string; body: string }>(
      "SELECT link, body FROM mail_outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1",
      [email],
    );
    return mail && new URL(mail.link, "http://host").searchParams.get("token");
  }

  const site = "https://zelvoro.example/care/";

  it("mails a single-use link that sets the password and ends every session", async () => {
    const uid = await register();
    expect(await startRecovery(sending(db), "nobody@example.zm", site)).toBe("ok");
    expect(await db.all("SELECT id FROM mail_outbox")).toEqual([]);
    expect(await startRecovery(sending(db), "Mwila@Example.zm", site)).toBe("ok");
    const token = await mailedToken("mwila@example.zm");
    // A whole address, on the host's public base.
    const { link } = (await db.get<{ link: string }>("SELECT link FROM mail_outbox"))!;
    expect(link).toBe(`https://zelvoro.example/care/recover?token=${token}`);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The start alone changes nothing, and the database keeps no usable token.
    expect(await sessions(uid)).toEqual(["1234567891798020000"]);
    const kept = await db.get<{ token_hash: string }>("SELECT token_hash FROM recoveries");
    expect(kept!.token_hash).not.toContain(token);

    expect(await completeRecovery(db, "x".repeat(43), "new secret 1")).toBe(false);
    expect(await completeRecovery(db, token!, "new secret 1")).toBe(true);
    expect(await sessions(uid)).toEqual([]);
    const signInWith = (password: string) =>
      answerOf(signIn(db, "mwila@example.zm", password, "8", client));
    expect(await signInWith("Lusaka rain 2026")).toBe("password_wrong");
    expect(await signInWith("new secret 1")).toMatch(/^\d+,Mwila,/);
    expect(await completeRecovery(db, token!, "new secret 2")).toBe(false);
  });

  it("a link past its hour is refused", async () => {
    await register();
    await startRecovery(sending(db), "mwila@example.zm", site);
    const token = await mailedToken("mwila@example.zm");
    await db.run("UPDATE recoveries SET expires_at = ?", ["2020-01-01 00:00:00"]);
    expect(await completeRecovery(db, token!, "new secret 1")).toBe(false);
  });
});
