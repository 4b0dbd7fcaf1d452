// Reading the SMS outbox as the phone's owner reads the message.
import type { Database } from "../../../../service/db/database";

// The code last texted to a phone, if any.
export async function textedCode(db: Database, phone: string): Promise<string | undefined> {
  const sms = await db.get<{ body: string }>(
    "SELECT body FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1",
    [phone],
  );
  return sms && /code is (\d{4})\./.exec(sms.body)?.[1];
}
