// Sessions: one row per signed-in device, the user's id and the key the device made. The cart
// script reads the same table.
import { isDuplicateKey, type Database } from "../db/database";

// Session keys are the device's own: decimal digits.
export const validKey = (text: string) => /^\d{1,64}$/.test(text);

export async function hasSession(db: Database, uid: string, skey: string): Promise<boolean> {
  if (!uid || !skey) return false;
  return !!(await db.get("SELECT 1 AS found FROM sessions WHERE uid = ? AND skey = ?", [
    uid,
    skey,
  ]));
}

// A pair that is known already stays as it is, even when two requests record it at once.
export async function recordSession(db: Database, uid: string, skey: string): Promise<void> {
  try {
    await db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", [uid, skey]);
  } catch (error) {
    if (!isDuplicateKey(error)) throw error;
  }
}
