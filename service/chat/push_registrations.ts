// admin/getid.php: which push id belongs to which user. The app posts the device's push id
// (`regid`), the signed-in user (`userID`, the text null when nobody is) and that user's
// session key; a user is recorded only with a session the host knows, so that no device can
// take another user's notifications. The console lists the registrations.
import { hasSession } from "../accounts/sessions";
import { sqlTime } from "../db/time";
import { isDuplicateKey, type Database } from "../db/database";
import { textReply, type FormHandler } from "../http/reply";
import { t } from "../texts";

export interface Registration {
  regid: string;
  uid: string | null;
  created_at: string;
  updated_at: string;
}

// OneSignal's subscription ids are UUIDs; other push services' ids are of the same alphabet.
const pushId = /^[A-Za-z0-9:._-]{1,100}$/;

export const pushRegistration: FormHandler = async ({ form, db }) => {
  const regid = form.get("regid") ?? "";
  const user = form.get("userID") ?? "";
  if (!pushId.test(regid)) return textReply(400, "Invalid regid");
  const uid = user === "null" || user === "" ? null : user;
  if (uid !== null && !(await hasSession(db, uid, form.get("skey") ?? ""))) {
    return textReply(403, t("push_registrations.not_signed_in"));
  }
  await register(db, regid, uid);
  return textReply(200, "ok");
};

// The latest registration of a push id holds.
async function register(db: Database, regid: string, uid: string | null): Promise<void> {
  const now = sqlTime();
  const update = () =>
    db.run("UPDATE push_registrations SET uid = ?, updated_at = ? WHERE regid = ?", [
      uid,
      now,
      regid,
    ]);
  if ((await update()).changes) return;
  try {
    await db.run(
      "INSERT INTO push_registrations (regid, uid, created_at, updated_at) VALUES (?, ?, ?, ?)",
      [regid, uid, now, now],
    );
  } catch (error) {
    // The same device registering twice at once.
    if (!isDuplicateKey(error)) throw error;
    await update();
  }
}

export async function newestRegistrations(db: Database): Promise<Registration[]> {
  return db.all<Registration>(
    `SELECT regid, uid, created_at, updated_at FROM push_registrations
     ORDER BY updated_at DESC, id DESC LIMIT 200`,
  );
}
