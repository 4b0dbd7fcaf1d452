// Recording a session at sign-in; the check lives in the kernel (kernel/sessions.ts).
import { isDuplicateKey, type Database } from "../kernel/database";

// A pair that is known already stays as it is, even when two requests record it at once.
export async function recordSession(db: Database, uid: string, skey: string): Promise<void> {
  try {
    await db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", [uid, skey]);
  } catch (error) {
    if (!isDuplicateKey(error)) throw error;
  }
}
