// Phones kept as 260 and the nine digits. Sign-ups used to keep the number as it was typed, less
// its leading zeros, so "977123456", "260977123456" and "+260977123456" could each open an account
// for the same handset. The phone is unique, so a number goes to the account that has it in the
// kept form already, else to the oldest; any other account with that number keeps its spelling
// and is logged with the holder, so that customer care can settle which is whose. Both are kept.
// A phone that is no Zambian mobile number is logged and left as it is.
import { maskPhone } from "../../common/redact";
import { zambianMobile } from "../../common/phone_numbers";
import type { Database } from "../kernel/database";
import type { Migration } from "../kernel/migrations";

// Tables that keep a phone for a sign-up under way or an SMS sent; no phone is unique there.
const phoneTables = ["sign_up_checks", "sms_codes", "sms_outbox"] as const;

interface Account {
  id: number;
  phone: string;
}

async function rewriteAccounts(db: Database, log: (line: string) => void): Promise<void> {
  const accounts = await db.all<Account>("SELECT id, phone FROM users ORDER BY id");
  // Who holds each number: those already in the kept form first, then the oldest.
  const holder = new Map<string, number>();
  for (const { id, phone } of accounts) {
    if (zambianMobile(phone) === phone) holder.set(phone, id);
  }
  for (const { id, phone } of accounts) {
    // Customer care's own account has no phone.
    if (phone === "") continue;
    const mobile = zambianMobile(phone);
    if (!mobile) {
      log(`phones: user ${id} keeps ${maskPhone(phone)}, which is no Zambian mobile number`);
      continue;
    }
    if (mobile === phone) continue;
    const other = holder.get(mobile);
    if (other !== undefined) {
      const [first, second] = [other, id].sort((a, b) => a - b);
      log(
        `phones: users ${first} and ${second} share the phone ${maskPhone(mobile)}; both are` +
          ` kept, user ${id} with the phone as it was`,
      );
      continue;
    }
    await db.run("UPDATE users SET phone = ? WHERE id = ?", [mobile, id]);
    holder.set(mobile, id);
  }
}

export const phoneMigration: Migration = {
  name: "060_phones",
  async up(db, _w, log) {
    await rewriteAccounts(db, log);
    for (const table of phoneTables) {
      const phones = await db.all<{ phone: string }>(`SELECT DISTINCT phone FROM ${table}`);
      for (const { phone } of phones) {
        const mobile = zambianMobile(phone);
        if (mobile && mobile !== phone) {
          await db.run(`UPDATE ${table} SET phone = ? WHERE phone = ?`, [mobile, phone]);
        }
      }
    }
  },
};
