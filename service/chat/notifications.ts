// Notifications kept for the person they are meant for, or for every device (uid NULL), each
// read or unread per person. The list shows the latest ones with their times and marks them
// read; the badge counts the unread ones among them.
import type { Database } from "../kernel/database";
import { Html, html } from "../kernel/html";
import { sqlTime } from "../kernel/time";
import type { Realtime } from "../realtime/realtime";
import { shownTime } from "./messages";
import { safeFragment } from "./safe_fragment";

export const shownNotifications = 50;

interface Kept {
  id: number;
  message: string;
  created_at: string;
  seen: number;
}

// The latest notifications for `uid`: its own and those to every device since its account
// was made.
const latest = `SELECT id, message, created_at FROM notifications
  WHERE (uid = ? OR uid IS NULL)
    AND created_at >= (SELECT created_at FROM users WHERE id = ?)
  ORDER BY id DESC LIMIT ${shownNotifications}`;
const unseen = `NOT EXISTS (SELECT 1 FROM notification_reads r
  WHERE r.notification_id = latest.id AND r.uid = ?)`;
const latestParams = (uid: string) => [uid, Number(uid)];

// Keeps the notification, then sends it live: to `uid`'s channel, or to every device.
export async function sendNotification(
  db: Database,
  realtime: Realtime,
  message: string,
  name: string,
  uid?: string,
): Promise<boolean> {
  const { lastId } = await db.run(
    "INSERT INTO notifications (uid, message, name, created_at) VALUES (?, ?, ?, ?)",
    [uid ?? null, message, name, sqlTime()],
  );
  return realtime.notify({ message, name, id: String(lastId) }, uid);
}

export async function unreadNotifications(db: Database, uid: string): Promise<number> {
  const row = await db.get<{ unread: number }>(
    `SELECT COUNT(*) AS unread FROM (${latest}) latest WHERE ${unseen}`,
    [...latestParams(uid), uid],
  );
  return Number(row?.unread ?? 0);
}

// The latest notifications have been seen: the list is on the person's screen.
export async function markNotificationsRead(db: Database, uid: string): Promise<void> {
  await db.run(
    `INSERT INTO notification_reads (notification_id, uid)
     SELECT id, ? FROM (${latest}) latest WHERE ${unseen}`,
    [uid, ...latestParams(uid), uid],
  );
}

// The rows of the list, newest first, each marked read once shown.
export async function notificationRows(db: Database, uid: string): Promise<Html[]> {
  const rows = await db.all<Kept>(
    `SELECT id, message, created_at, CASE WHEN ${unseen} THEN 0 ELSE 1 END AS seen
     FROM (${latest}) latest ORDER BY id DESC`,
    [uid, ...latestParams(uid)],
  );
  await markNotificationsRead(db, uid);
  return rows.map(
    (row) =>
      html`<li class="${row.seen ? "notification" : "notification notification_unread"}">
        <span class="notification_circle"></span
        ><span class="notification_text">${new Html(safeFragment(row.message))}</span
        ><span class="notification_time">${shownTime(row.created_at)}</span>
      </li>`,
  );
}
