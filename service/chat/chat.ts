// server/?t=chat: the chat list (a "open"), a conversation's history (a "get") and sending
// (a "add"), each only for a session pair the host knows. The list and the history are markup
// that the app puts into the overlay and the message list.
import { userOf } from "../accounts/account";
import type { ChatServices } from "./services";
import type { Database } from "../kernel/database";
import { html, type Html } from "../kernel/html";
import { htmlReply, textReply, type Handler, type MaybeUser } from "../kernel/reply";
import {
  bubbles,
  conversation,
  customerCareId,
  displayName,
  longestMessage,
  partners,
  sendMessage,
  shownTime,
} from "./messages";
import { safeFragment } from "./safe_fragment";
import { t } from "../texts";

const notice = (text: string) => html`<p class="notice">${text}</p>`;
const signInAgain = notice(t("chat.please_sign_in_again_to"));

function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((part) => part[0].toUpperCase())
    .join("");
}

// Ids are decimal text; in markup they stand as quoted literals.
const opens = (id: string) => `init_chat('${id.replace(/\D/g, "")}')`;

const shownName = (row: { name: string | null; other: string }) =>
  row.name ?? t("chat.user_other", { other: row.other });

async function chatList(db: Database, uid: string): Promise<Html> {
  const care = await customerCareId(db);
  const rows = await Promise.all(
    (await partners(db, uid))
      .filter((row) => row.other !== care)
      .map(async (row) => ({ ...row, name: await displayName(db, row.other) })),
  );
  return html`<div class="chat_list">
    ${
      care &&
      html`<a class="chat_connection chat_connection_customer_care" onclick="${opens(care)}">
        <span class="chat_connection_circle"><img src="icon.png" alt="" /></span>
        <span class="chat_connection_name">${t("chat.customer_care")}</span>
        <span class="chat_connection_about">${t("chat.questions_about_a_request_or")}</span>
      </a>`
    }
    ${rows.map(
      (row) =>
        html`<a class="chat_connection" onclick="${opens(row.other)}">
          <span class="chat_connection_circle">${initials(row.name ?? "?")}</span>
          <span class="chat_connection_name">${shownName(row)}</span>
          <span class="chat_connection_about">${shownTime(row.last_at)}</span>
        </a>`,
    )}
  </div>`;
}

// Which answer a missing session gets depends on the task, so the task answers it itself.
export const chatTask: Handler<ChatServices, MaybeUser> = async ({ url, db, realtime, user }) => {
  const text = (name: string) => url.searchParams.get(name) ?? "";
  const action = text("a");
  if (!["open", "get", "add"].includes(action)) return textReply(404, t("chat.unknown_action"));
  const uid = user?.uid ?? "";
  const signedIn = user !== null;
  if (action === "open") return htmlReply(signedIn ? await chatList(db, uid) : signInAgain);
  const tid = text("tid");
  const target = await userOf(db, tid);
  if (action === "get") {
    if (!signedIn) return htmlReply(signInAgain);
    if (!target) return htmlReply(notice(t("chat.this_conversation_is_not_available")));
    return htmlReply(html`${bubbles(await conversation(db, uid, tid), uid)}`);
  }
  if (!signedIn) return textReply(403, t("chat.not_signed_in"));
  if (!target) return textReply(404, t("chat.unknown_receiver"));
  const message = text("message");
  if (Buffer.byteLength(safeFragment(message)) > longestMessage) {
    return textReply(413, t("chat.message_too_long"));
  }
  await sendMessage(db, realtime, uid, tid, message);
  return textReply(200, "success");
};
