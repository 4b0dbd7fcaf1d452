// Sessions: one row per signed-in device, the user's id and the key the device made. The
// accounts module records them; every area checks them here. The cart script reads the same
// table.
import type { Database } from "./database";

// Session keys are the device's own: decimal digits.
export const validKey = (text: string) => /^\d{1,64}$/.test(text);

export async function hasSession(db: Database, uid: string, skey: string): Promise<boolean> {
  if (!uid || !skey) return false;
  return !!(await db.get("SELECT 1 AS found FROM sessions WHERE uid = ? AND skey = ?", [
    uid,
    skey,
  ]));
}
