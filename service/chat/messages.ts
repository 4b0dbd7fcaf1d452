// Chat messages between two users: stored with sender, receiver and time, shown as bubbles of
// class `user` (the viewer's own) and `target`, and published live on the "updates" channel.
import { userOf } from "../accounts/account";
import { sqlTime } from "../kernel/time";
import type { Database } from "../kernel/database";
import { Html, html } from "../kernel/html";
import type { Realtime } from "../realtime/realtime";
import { safeFragment } from "./safe_fragment";
import { sqlMoment } from "../../common/texts/format";
import { format } from "../texts";

export interface StoredMessage {
  id: number;
  sender: string;
  receiver: string;
  message: string;
  created_at: string;
}

// A message must fit in one real-time event, with room for its ids.
export const longestMessage = 8000;
export const shownMessages = 200;

export const customerCareId = async (db: Database): Promise<string | undefined> => {
  const row = await db.get<{ id: number }>(
    "SELECT id FROM users WHERE account_type = 'customer_care' ORDER BY id LIMIT 1",
  );
  return row && String(row.id);
};

// A stored UTC time as Lusaka reads it: "23 Dec, 12:05".
export const shownTime = (utc: string) => format.dayAndTime(sqlMoment(utc));

export async function conversation(db: Database, a: string, b: string): Promise<StoredMessage[]> {
  const rows = await db.all<StoredMessage>(
    `SELECT id, sender, receiver, message, created_at FROM chat_messages
     WHERE (sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?)
     ORDER BY id DESC LIMIT ${shownMessages}`,
    [a, b, b, a],
  );
  return rows.reverse();
}

// The bubbles of a conversation as `viewer` sees them; the fragment's section holds markup that
// has been made safe, the time stamp is text.
export function bubbles(messages: readonly StoredMessage[], viewer: string): Html[] {
  return messages.map(
    (entry) =>
      html`<div class="${entry.sender === viewer ? "user" : "target"}">
        <div class="chat_section">${new Html(safeFragment(entry.message))}</div>
        <span class="chat_time">${shownTime(entry.created_at)}</span>
      </div>`,
  );
}

// The other side of each of the user's conversations, the most recent first.
export async function partners(db: Database, uid: string, limit = 50) {
  return db.all<{ other: string; last_id: number; last_at: string }>(
    `SELECT other, MAX(id) AS last_id, MAX(created_at) AS last_at FROM (
       SELECT receiver AS other, id, created_at FROM chat_messages WHERE sender = ?
       UNION ALL
       SELECT sender AS other, id, created_at FROM chat_messages WHERE receiver = ?
     ) mine GROUP BY other ORDER BY last_id DESC LIMIT ${limit}`,
    [uid, uid],
  );
}

export async function displayName(db: Database, uid: string): Promise<string | null> {
  const user = await userOf(db, uid);
  return user ? `${user.first_name} ${user.last_name}`.trim() : null;
}

// Stores the message and publishes it, made safe, for the receiver's app.
export async function sendMessage(
  db: Database,
  realtime: Realtime,
  sender: string,
  receiver: string,
  message: string,
): Promise<void> {
  await db.run(
    "INSERT INTO chat_messages (sender, receiver, message, created_at) VALUES (?, ?, ?, ?)",
    [sender, receiver, message, sqlTime()],
  );
  await realtime.chatMessage({
    uid: sender,
    tid: receiver,
    message: safeFragment(message),
    type: "text",
  });
}
