// server/?t=chat: the chat list (a "open"), a conversation's history (a "get") and sending
// (a "add", POSTed, so that a long message never travels in the address), each only for a
// session pair the host knows. The list and the history are markup that the app puts into the
// overlay and the message list. User ids are read as numbers: tid "01" is user 1.
import { userIdOf } from "../../common/user_ids";
import { userOf } from "../accounts/account";
import type { ChatServices } from "./services";
import type { Database } from "../kernel/database";
import { html, type Html } from "../kernel/html";
import { htmlReply, textReply, type Handler, type Reply, type MaybeUser } from "../kernel/reply";
import {
  bubbles,
  conversation,
  customerCareId,
  displayName,
  fitsLive,
  markRead,
  partners,
  sendMessage,
  shownTime,
  tooLong,
} from "./messages";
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

// Which answer a missing session gets depends on the task, so the task answers it itself. A
// message is added only by POST, its fields in the body.
export const chatTask: Handler<ChatServices, MaybeUser> = async (context) => {
  const { req, url, db, user } = context;
  const text = (name: string) => url.searchParams.get(name) ?? "";
  const action = text("a");
  if (action === "add") {
    return req.method === "POST" ? chatSend(context) : textReply(405, t("chat.send_with_post"));
  }
  if (!["open", "get"].includes(action)) return textReply(404, t("chat.unknown_action"));
  if (user === null) return htmlReply(signInAgain, 403);
  const uid = userIdOf(user.uid) ?? "";
  if (action === "open") return htmlReply(await chatList(db, uid));
  const tid = userIdOf(text("tid"));
  if (!tid || !(await userOf(db, tid))) {
    return htmlReply(notice(t("chat.this_conversation_is_not_available")));
  }
  await markRead(db, uid, tid);
  return htmlReply(html`${bubbles(await conversation(db, uid, tid), uid)}`);
};

async function chatSend({
  url,
  db,
  realtime,
  user,
}: Parameters<Handler<ChatServices, MaybeUser>>[0]): Promise<Reply> {
  if (user === null) return textReply(403, t("chat.not_signed_in"));
  const fields = url.searchParams;
  const uid = userIdOf(user.uid) ?? "";
  const tid = userIdOf(fields.get("tid"));
  if (!tid || !(await userOf(db, tid))) return textReply(404, t("chat.unknown_receiver"));
  const message = fields.get("message") ?? "";
  if (!fitsLive(uid, tid, message)) return textReply(413, tooLong);
  await sendMessage(db, realtime, uid, tid, message);
  return textReply(200, "success");
}
