// E-mails kept in one form and compared byte for byte on both databases. Sign-ups kept the
// address trimmed and lower-cased, but not composed, and MariaDB's default collation compared the
// column without accents ("mùtále@…" found "mutale@…"). Every e-mail becomes its normalised
// form; where two accounts then share one, the older keeps it and the other keeps its address
// as it was, and both are named in the log for customer care to settle. The column then compares
// exactly on MariaDB too.
import type { Database } from "../kernel/database";
import type { Words } from "../kernel/migrations";
import { normalizeEmail } from "./account";

// "mwila.banda@example.zm" as "m…@example.zm": enough to find the accounts, no more.
const maskEmail = (email: string) => email.replace(/^(.)[^@]*/u, "$1…");

async function rewriteEmails(db: Database, log: (line: string) => void): Promise<void> {
  const accounts = await db.all<{ id: number; email: string }>(
    "SELECT id, email FROM users ORDER BY id",
  );
  // Who holds each address: those already in the kept form first, then the oldest.
  const holder = new Map<string, number>();
  for (const { id, email } of accounts) {
    if (normalizeEmail(email) === email) holder.set(email, id);
  }
  for (const { id, email } of accounts) {
    const kept = normalizeEmail(email);
    if (kept === email) continue;
    const other = holder.get(kept);
    if (other !== undefined && other !== id) {
      const [first, second] = [other, id].sort((a, b) => a - b);
      log(
        `emails: users ${first} and ${second} share the e-mail ${maskEmail(kept)}; both are` +
          ` kept, user ${id} with the e-mail as it was`,
      );
      continue;
    }
    await db.run("UPDATE users SET email = ? WHERE id = ?", [kept, id]);
    holder.set(kept, id);
  }
}

export async function exactEmails(db: Database, w: Words, log: (line: string) => void) {
  await rewriteEmails(db, log);
  if (db.dialect === "mysql") {
    await db.exec(`ALTER TABLE users MODIFY email VARCHAR(254)${w.exact} NOT NULL`);
  }
}
