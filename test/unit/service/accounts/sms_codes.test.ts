// The SMS code the host draws: its life and tries, the codes an hour, and a client that sends its
// own code to confirm a phone it does not hold.
import { beforeEach, describe, expect, it } from "vitest";
import { signUpCheck } from "../../../../service/accounts/account";
import { checkCode, sendCode } from "../../../../service/accounts/sms_codes";
import { openSqlite, type Database } from "../../../../service/kernel/database";
import { migrate } from "../../../../service/kernel/migrations";
import { migrations } from "../../../../service/modules";
import { useHost } from "../host_fixture";
import { details, textedCode } from "./sign_up_fixture";
import { outboxMessaging } from "../../../../service/providers/providers";

const minute = 60_000;

const otherThan = (code: string) => (code === "1000" ? "1001" : "1000");

// The accounts' sending with the outbox, as a host without an SMS gateway or SMTP has it.
const sending = (db: Database) => ({ db, messaging: outboxMessaging(db) });

describe("a code", () => {
  let db: Database;
  const who = details();

  beforeEach(async () => {
    db = openSqlite(":memory:");
    await migrate(db, migrations);
    expect(await signUpCheck(db, who)).toBe("ok");
  });

  const sentAt = Date.now();

  // wrong codes typed first, what is typed last, when (after the code was sent), confirmed?
  it.each([
    ["the right code", 0, "right", 10 * minute - 1, true],
    ["the right code ten minutes on", 0, "right", 10 * minute, false],
    ["the right code after four wrong ones", 4, "right", minute, true],
    ["the right code after five wrong ones", 5, "right", minute, false],
    ["three of its digits", 0, "short", minute, false],
    ["its digits and one more", 0, "long", minute, false],
  ] as const)("%s: %s", async (_name, wrong, last, at, confirmed) => {
    expect(await sendCode(sending(db), who.phone, who.skey, sentAt)).toBe("sent");
    const code = (await textedCode(db, who.phone))!;
    for (let i = 0; i < wrong; i++) {
      expect(await checkCode(db, who.phone, who.skey, otherThan(code), sentAt + i)).toBe(false);
    }
    const typed = { right: code, short: code.slice(0, 3), long: `${code}7` }[last];
    expect(await checkCode(db, who.phone, who.skey, typed, sentAt + at)).toBe(confirmed);
  });

  it("stays confirmed, for itself only", async () => {
    await sendCode(sending(db), who.phone, who.skey, sentAt);
    const code = (await textedCode(db, who.phone))!;
    expect(await checkCode(db, who.phone, who.skey, code, sentAt)).toBe(true);
    expect(await checkCode(db, who.phone, who.skey, code, sentAt + 11 * minute)).toBe(true);
    expect(await checkCode(db, who.phone, who.skey, otherThan(code), sentAt)).toBe(false);
  });

  it("keeps no code in the clear", async () => {
    await sendCode(sending(db), who.phone, who.skey);
    const code = (await textedCode(db, who.phone))!;
    const row = await db.get<Record<string, unknown>>("SELECT * FROM sms_codes");
    expect(Object.values(row!).map(String)).not.toContain(code);
    expect(JSON.stringify(row)).not.toMatch(new RegExp(`"${code}"`));
  });

  it.each([
    ["phone", (i: number) => details({ skey: `55${i}` })],
    ["key", (i: number) => details({ phone: `97700000${i}`, email: `m${i}@example.zm` })],
  ])("goes out five times an hour per %s", async (_name, attempt) => {
    const words = [];
    for (let i = 0; i < 6; i++) {
      const next = attempt(i);
      expect(await signUpCheck(db, next)).toBe("ok");
      words.push(await sendCode(sending(db), next.phone, next.skey));
    }
    expect(words).toEqual(["sent", "sent", "sent", "sent", "sent", "too_many"]);
  });
});

describe("a client that sends its own code", () => {
  const fixture = useHost();
  const own = "4321";

  const ask = async (script: string, params: Record<string, string>) => {
    const response = await fetch(`${fixture.host.url}server/${script}`, {
      method: "POST",
      body: new URLSearchParams(params),
    });
    return response.text();
  };

  it("confirms no phone and gets no account; the texted code does", async () => {
    const who = details({ phone: "966555444", email: "someone.else@example.zm" });
    expect(await ask("account.php", { task: "sign_up_check", ...who })).toBe("ok");
    // Sent again in the rare case that the host drew the same code.
    let texted: string | undefined;
    do {
      const sms = { sms_key: own, phone: who.phone, skey: who.skey };
      expect(await ask("pavrik/sms.php", sms)).toBe("sent");
      texted = await textedCode(fixture.host.db, who.phone);
    } while (texted === own);

    const check = (code: string) =>
      ask("account.php", { task: "sms_check", phone: who.phone, sms_key: code, skey: who.skey });
    const complete = (code: string) =>
      ask("account.php", { task: "sign_up_complete", ...who, sms_key: code });
    expect(await check(own)).toBe("wrong");
    // An app that compared the code itself goes on to the account creation: refused.
    expect(await complete(own)).toBe("");
    const users = () => fixture.host.db.get("SELECT id FROM users WHERE phone = '260966555444'");
    expect(await users()).toBeUndefined();

    expect(await check(texted!)).toBe("ok");
    expect(await complete(texted!)).toMatch(/^\d+$/);
    expect(await users()).toBeDefined();
  });
});
