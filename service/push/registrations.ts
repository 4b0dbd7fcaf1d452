// admin/getid.php: which push id belongs to which user. The app posts the device's push id
// (`regid`), the signed-in user (`userID`, the text null when nobody is) and that user's
// session key; a user is recorded only with a session the host knows, so that no device can
// take another user's notifications. The console's first page lists the registrations.
import { hasSession } from "../kernel/sessions";
import { sqlTime } from "../kernel/time";
import { isDuplicateKey, type Database } from "../kernel/database";
import { textReply, type FormHandler } from "../kernel/reply";
import { cut, lusakaTime } from "../console/cells";
import { consoleTable } from "../console/forms";
import { html, type Html } from "../kernel/html";
import { t } from "../texts";

export interface Registration {
  regid: string;
  uid: string | null;
  created_at: string;
  updated_at: string;
}

// OneSignal's subscription ids are UUIDs; other push services' ids are of the same alphabet.
const pushId = /^[A-Za-z0-9:._-]{1,100}$/;

export const pushRegistration: FormHandler<{ db: Database }> = async ({ form, db }) => {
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

// The push registrations, newest first, for the console's first page.
export async function registrationSection({ db }: { db: Database }): Promise<Html> {
  const rows = await newestRegistrations(db);
  return html`<h2>${t("console_pages.push_registrations")}</h2>
    ${consoleTable(
      "push_registrations",
      [
        t("console_pages.push_id"),
        t("console_pages.user"),
        t("console_pages.first"),
        t("console_pages.latest"),
      ],
      rows.map((row) => ({
        id: `push_${row.regid}`,
        cells: [
          cut(row.regid),
          row.uid === null ? "signed out" : `uid ${row.uid}`,
          lusakaTime(row.created_at),
          lusakaTime(row.updated_at),
        ],
      })),
      t("console_pages.no_devices_registered_yet"),
      [40, 20, 20, 20],
    )}
    <p><a href="/console/chat">${t("console_pages.chat_announcements_and_notifications")}</a></p>`;
}
