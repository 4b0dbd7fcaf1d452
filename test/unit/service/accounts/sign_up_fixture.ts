// A sign-up's details, and the SMS outbox read as the phone's owner reads the message.
import type { SignUpDetails } from "../../../../service/accounts/account";
import type { Database } from "../../../../service/kernel/database";
import { zambianMobile } from "../../../../common/phone_numbers";

export const details = (change: Partial<SignUpDetails> = {}): SignUpDetails => ({
  first_name: "Mwila",
  last_name: "Banda",
  phone: "977123456",
  email: "mwila@example.zm",
  password: "Lusaka rain 2026",
  country: "Zambia",
  skey: "1234567891798020000",
  ...change,
});

// The code last texted to a phone, however it is written, if any.
export async function textedCode(db: Database, phone: string): Promise<string | undefined> {
  const sms = await db.get<{ body: string }>(
    "SELECT body FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1",
    [zambianMobile(phone) ?? phone],
  );
  return sms && /code is (\d{4})\./.exec(sms.body)?.[1];
}
