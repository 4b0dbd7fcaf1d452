// admin/getid.php: which push id belongs to which user. The app posts the device's push id
// (`regid`), the signed-in user (`userID`, the text null when nobody is) and that user's
// session key; a user is recorded only with a session the host knows. A device cannot prove that
// a push id is its own, so the harm is bounded: a few registrations an hour per session and per
// client address, a few devices per user (the newest win), and each move of an id from one user
// to another in the log. The console's first page lists the registrations.
import { createHash } from "node:crypto";
import { clientAddress, type TrustedProxies } from "../kernel/client";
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

export interface PushServices {
  db: Database;
  settings: { trustProxy: TrustedProxies };
}

// An app registers once a start: these leave room for many starts, and for the many phones
// behind one operator's address.
const pushLimits = { session: 10, address: 120, devices: 5 };
const hour = 60 * 60 * 1000;

const hashed = (text: string) => createHash("sha256").update(`push:${text}`).digest("hex");

// Counts this registration unless its session or address is over the hour's limit.
async function withinLimits(db: Database, session: string | null, address: string) {
  const now = Date.now();
  const since = now - hour;
  await db.run("DELETE FROM push_attempts WHERE created_at < ?", [since]);
  const count = async (column: string, value: string) =>
    Number(
      (
        await db.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM push_attempts WHERE ${column} = ? AND created_at >= ?`,
          [value, since],
        )
      )?.n ?? 0,
    );
  if ((await count("address", hashed(address))) >= pushLimits.address) return false;
  if (session && (await count("session", session)) >= pushLimits.session) return false;
  await db.run("INSERT INTO push_attempts (session, address, created_at) VALUES (?, ?, ?)", [
    session,
    hashed(address),
    now,
  ]);
  return true;
}

export const pushRegistration: FormHandler<PushServices> = async ({ req, form, db, settings }) => {
  const regid = form.get("regid") ?? "";
  const user = form.get("userID") ?? "";
  if (!pushId.test(regid)) return textReply(400, "Invalid regid");
  const uid = user === "null" || user === "" ? null : user;
  const skey = form.get("skey") ?? "";
  if (uid !== null && !(await hasSession(db, uid, skey))) {
    return textReply(403, t("push_registrations.not_signed_in"));
  }
  const session = uid === null ? null : hashed(`${uid}\n${skey}`);
  if (!(await withinLimits(db, session, clientAddress(req, settings.trustProxy)))) {
    return { ...textReply(429, "Too many registrations"), note: "push: over the hour's limit" };
  }
  const moved = await register(db, regid, uid);
  return { ...textReply(200, "ok"), note: moved };
};

// The latest registration of a push id holds; a user keeps his newest few devices. Answers the
// log's line when the id moved from one user to another.
async function register(
  db: Database,
  regid: string,
  uid: string | null,
): Promise<string | undefined> {
  const before = await db.get<{ uid: string | null }>(
    "SELECT uid FROM push_registrations WHERE regid = ?",
    [regid],
  );
  await store(db, regid, uid);
  if (uid !== null) {
    const kept = await db.all<{ id: number }>(
      "SELECT id FROM push_registrations WHERE uid = ? ORDER BY updated_at DESC, id DESC",
      [uid],
    );
    for (const { id } of kept.slice(pushLimits.devices)) {
      await db.run("DELETE FROM push_registrations WHERE id = ?", [id]);
    }
  }
  const from = before?.uid ?? null;
  if (from === null || uid === null || from === uid) return undefined;
  return `push: an id moved from user ${from} to user ${uid}`;
}

async function store(db: Database, regid: string, uid: string | null): Promise<void> {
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
