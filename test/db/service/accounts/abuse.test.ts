// The accounts' abuse where the database decides, on both databases the host runs on: e-mails in
// one form, compared exactly (the migration that normalises the stored ones and logs the accounts
// that then share one, and the spellings that once signed in to another's account on MariaDB,
// each with a throttle counter of its own), and SMS codes asked for at once from many addresses.
import { describe, expect, it } from "vitest";
import { signIn, signUpCheck } from "../../../../service/accounts/account";
import { sendCode } from "../../../../service/accounts/sms_codes";
import { outboxMessaging } from "../../../../service/providers/providers";
import { details } from "../../../unit/service/accounts/sign_up_fixture";
import { hashPassword } from "../../../../service/accounts/passwords";
import { migrate } from "../../../../service/kernel/migrations";
import { migrations } from "../../../../service/modules";
import { useBothDatabases } from "../../both_databases";

const databases = useBothDatabases("accounts");

const composed = "bwalya.mùlenga@mail.zm";
const decomposed = composed.normalize("NFD");

// E-mails as older sign-ups kept them (each pair distinct under MariaDB's old collation too),
// and each one's afterwards.
const stored: [string, string][] = [
  ["mutale.banda@mail.zm", "mutale.banda@mail.zm"],
  [" Chanda@Mail.ZM ", "chanda@mail.zm"],
  ["\tchanda@mail.zm", "\tchanda@mail.zm"],
  [decomposed, composed],
];

const client = (address: string) => ({
  address,
  limits: { account: 5, address: 100, accountHour: 100 },
});

describe.each(["sqlite", "mariadb"] as const)("on %s", (name) => {
  const db = () => databases[name];
  const ids: number[] = [];

  it("normalises every stored e-mail and logs two accounts that now share one", async () => {
    const before = migrations.filter((migration) => migration.name < "074");
    await migrate(db(), before, () => {});
    const hash = await hashPassword("Lusaka rain 2026");
    for (const [i, [email]] of stored.entries()) {
      const { lastId } = await db().run(
        `INSERT INTO users (first_name, last_name, email, phone, country, password_hash, created_at)
         VALUES ('Mutale', 'Banda', ?, ?, 'Zambia', ?, '2026-12-01 10:00:00')`,
        [email, `26097700000${i}`, hash],
      );
      ids.push(lastId);
    }
    const log: string[] = [];
    await migrate(db(), migrations, (line) => log.push(line));
    const emails = await db().all<{ email: string }>(
      `SELECT email FROM users WHERE id IN (${ids.join(", ")}) ORDER BY id`,
    );
    expect(emails.map((row) => row.email)).toEqual(stored.map(([, after]) => after));
    expect(log.filter((line) => line.startsWith("emails:"))).toEqual([
      `emails: users ${ids[1]} and ${ids[2]} share the e-mail c…@mail.zm; both are kept, user ${ids[2]} with the e-mail as it was`,
    ]);
  });

  it.each([
    ["the accents of another's e-mail", "mùtále.banda@mail.zm", "email_wrong"],
    ["every accent", "MÙTÁLÉ.BÂNDÀ@mail.zm", "email_wrong"],
    ["capitals and blanks", " MUTALE.Banda@Mail.zm ", "record"],
    ["the decomposed form of an accented one", decomposed.toUpperCase(), "record"],
  ])("%s: %s", async (_what, typed, answer) => {
    const outcome = await signIn(db(), typed, "Lusaka rain 2026", "81", client("10.9.9.9"));
    const got = "answer" in outcome ? outcome.answer : "throttled";
    expect(answer === "record" ? /^\d+,Mutale,Banda,/.test(got) : got).toBe(
      answer === "record" ? true : answer,
    );
  });

  it("counts every spelling against one account", async () => {
    const spellings = ["MUTALE.banda@mail.zm", " mutale.BANDA@mail.zm", "Mutale.Banda@Mail.ZM"];
    const words: string[] = [];
    for (let i = 0; i < 6; i++) {
      const outcome = await signIn(db(), spellings[i % 3], "wrong", "81", client("10.8.8.8"));
      words.push("answer" in outcome ? outcome.answer : `refused: ${outcome.refused}`);
    }
    expect(words).toEqual([...Array<string>(5).fill("password_wrong"), "refused: pair"]);
  });

  it("sends no more codes than the hour's limit when many are asked for at once", async () => {
    const messaging = outboxMessaging(db());
    const people = Array.from({ length: 30 }, (_, i) =>
      details({
        phone: `0966${name === "sqlite" ? 1 : 2}${String(i).padStart(5, "0")}`,
        email: `many${i}@example.zm`,
        skey: `${8000 + i}`,
      }),
    );
    for (const who of people) expect(await signUpCheck(db(), who)).toBe("ok");
    const limits = { address: 3, hour: 10 };
    const words = await Promise.all(
      people.map((who, i) =>
        sendCode({ db: db(), messaging }, who.phone, who.skey, Date.now(), {
          address: `10.7.0.${i}`,
          limits,
        }),
      ),
    );
    expect(words.filter((word) => word === "sent")).toHaveLength(10);
    expect(words.filter((word) => word !== "sent")).toEqual(Array(20).fill("too_many_codes"));
  });
});
