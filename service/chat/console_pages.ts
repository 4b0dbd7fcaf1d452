// The console's messaging: /console/chat lists every conversation and opens one, in which
// customer care answers a customer as customer care or as the merchant the customer wrote to,
// the conversation following along live on the console's private channel; announcements go
// to every device, notifications to every device or to one person.
import { createRequire } from "node:module";
import { join } from "node:path";
import { events } from "../../common/realtime";
import { userIdOf } from "../../common/user_ids";
import { userOf } from "../accounts/account";
import { lusakaTime } from "../console/cells";
import {
  consoleTable,
  formToken,
  hidden,
  posted,
  refused,
  seeOther,
  type Action,
} from "../console/forms";
import { consoleStyle } from "../console/style";
import type { Database } from "../kernel/database";
import { escape, html, type Html } from "../kernel/html";
import { hostPage, pageReply, pageScript } from "../kernel/page";
import type { Route } from "../kernel/routes";
import { htmlReply, noStore, type Context, type Reply } from "../kernel/reply";
import {
  bubbles,
  conversation,
  customerCareId,
  displayName,
  fitsLive,
  sendMessage,
  tooLong,
} from "./messages";
import { sendNotification } from "./notifications";
import { allowLive, liveAttributes } from "../realtime/live_page";
import type { ChatServices } from "./services";
import { t } from "../texts";

const liveScript = pageScript(join(import.meta.dirname, "console_live.js"));
const pusherScript = pageScript(
  createRequire(import.meta.url).resolve("pusher-js/dist/web/pusher.min.js"),
);

const idOf = (text: string | null) => userIdOf(text) ?? "";
const chatPage = (anchor: string, query: Record<string, string>) =>
  seeOther(anchor, `/console/chat?${new URLSearchParams(query)}`);

// Typed text as a message fragment: reserved characters as entities, lines as line breaks.
const asFragment = (text: string) => escape(text.replace(/\r\n?/g, "\n")).replace(/\n/g, "<br>");

const style = html`<style>
  #chat_log {
    max-height: 60vh;
    overflow-y: auto;
    border: 1px solid #dde3de;
    padding: 8px;
    display: flex;
    flex-direction: column;
    gap: 6px;
  }
  #chat_log .user,
  #chat_log .target {
    max-width: 70%;
    padding: 6px 10px;
    border-radius: 10px;
    background: #eef3ef;
  }
  #chat_log .user {
    align-self: flex-end;
    background: #d8ecdf;
  }
  .chat_time {
    display: block;
    text-align: right;
    font-size: 11px;
    color: #5e6b64;
  }
  textarea {
    width: 100%;
    max-width: 560px;
  }
  form label {
    display: inline-block;
    margin: 0 8px 6px 0;
  }
</style>`;

const notifyTo = html`<label
    >${t("console_pages.user_id_empty_every_device")}
    <input name="to" inputmode="numeric" size="8" /></label
  ><br />`;

const postForm = (
  path: string,
  fields: Record<string, string>,
  label: string,
  limit: number,
  extra: Html = html``,
) =>
  html`<form method="post" action="${path}">
    ${hidden("token", formToken())}
    ${Object.entries(fields).map(([name, value]) => hidden(name, value))} ${extra}
    <textarea name="message" rows="3" maxlength="${limit}" required></textarea><br />
    <button type="submit">${label}</button>
  </form>`;

interface Pair {
  a: string;
  b: string;
  last_at: string;
  messages: number;
}

async function pairs(db: Database): Promise<Pair[]> {
  return db.all<Pair>(
    `SELECT a, b, MAX(created_at) AS last_at, COUNT(*) AS messages FROM (
       SELECT CASE WHEN sender < receiver THEN sender ELSE receiver END AS a,
              CASE WHEN sender < receiver THEN receiver ELSE sender END AS b, id, created_at
       FROM chat_messages
     ) pair GROUP BY a, b ORDER BY MAX(id) DESC LIMIT 100`,
  );
}

async function person(db: Database, uid: string): Promise<Html> {
  const name = await displayName(db, uid);
  return html`${name ?? t("console_pages.unknown_user")}
    <span class="none">${t("console_pages.uid_uid", { uid })}</span>`;
}

async function conversationRow(db: Database, care: string | undefined, pair: Pair) {
  const link = (customer: string, as: string) =>
    html`<a
      class="target"
      href="/console/chat?${new URLSearchParams({ with: customer, as })}#conversation"
      >${t("console_pages.answer_as", { who: as === care ? t("console_pages.customer_care") : t("console_pages.uid_uid", { uid: as }) })}</a
    >`;
  // With customer care on one side, the console answers as customer care; otherwise as either.
  const answers =
    pair.a === care || pair.b === care
      ? [link(pair.a === care ? pair.b : pair.a, care!)]
      : [link(pair.a, pair.b), html`<br />`, link(pair.b, pair.a)];
  return {
    id: `conversation_${pair.a}_${pair.b}`,
    cells: [
      await person(db, pair.a),
      await person(db, pair.b),
      String(pair.messages),
      lusakaTime(pair.last_at),
      html`${answers}`,
    ],
  };
}

async function openConversation(
  context: Context<ChatServices>,
  customer: string,
  as: string,
): Promise<Html> {
  const { db, realtime, req } = context;
  const live = realtime.client("updates", req.headers.host ?? "");
  return html`<h2 id="conversation">
      ${await person(db, customer)} ${t("console_pages.with")} ${await person(db, as)}
    </h2>
    <div
      id="chat_log"
      ${liveAttributes(live)}
      data-event="${events.message}"
      data-a="${customer}"
      data-b="${as}"
    >
      ${bubbles(await conversation(db, customer, as), as)}
    </div>
    <h3 id="reply">${t("console_pages.answer")}</h3>
    ${postForm("/console/chat/send", { to: customer, as }, t("console_pages.send"), 2000)}
    <script src="/console/pusher.min.js"></script>
    <script src="/console/chat_live.js"></script>`;
}

async function chatOverview(context: Context<ChatServices>): Promise<Reply> {
  const { db, url, req, realtime } = context;
  const care = await customerCareId(db);
  const customer = idOf(url.searchParams.get("with"));
  const as = idOf(url.searchParams.get("as")) || care || "";
  const sent = ["announcement", "notification"].find(
    (kind) => kind === url.searchParams.get("sent"),
  );
  const to = idOf(url.searchParams.get("to"));
  const list = await Promise.all((await pairs(db)).map((pair) => conversationRow(db, care, pair)));
  const opened =
    customer && as && (await userOf(db, customer)) && (await userOf(db, as))
      ? await openConversation(context, customer, as)
      : customer && html`<p id="console_message">${t("console_pages.there_is_no_such_user")}</p>`;
  const reply = pageReply(
    hostPage(t("console_pages.zelvoro_chat"), [
      consoleStyle,
      style,
      html`<h1>${t("console_pages.chat_and_notifications")}</h1>
        <p><a href="/console">${t("console_pages.back_to_the_console")}</a></p>
        ${
          sent &&
          html`<p id="sent">
            ${
              to
                ? t("console_pages.the_sent_went_out_to_user", { sent, to })
                : t("console_pages.the_sent_went_out_to", { sent })
            }
          </p>`
        }
        <h2>${t("console_pages.announcement_to_every_device")}</h2>
        ${postForm("/console/announce", {}, t("console_pages.announce"), 500)}
        <h2>${t("console_pages.notification_to_every_device_or_one")}</h2>
        ${postForm("/console/notify", {}, t("console_pages.notify"), 500, notifyTo)}
        <h2>${t("console_pages.conversations")}</h2>
        ${consoleTable(
          "chat_conversations",
          [
            t("console_pages.one_side"),
            t("console_pages.other_side"),
            t("console_pages.messages"),
            t("console_pages.last"),
            "",
          ],
          list,
          t("console_pages.no_conversations_yet"),
          [24, 24, 12, 20, 20],
        )}
        <h2>${t("console_pages.write_to_a_user")}</h2>
        <form method="get" action="/console/chat">
          <label
            >${t("console_pages.user_id")} <input name="with" inputmode="numeric" required size="8"
          /></label>
          <label
            >${t("console_pages.as_user_id")}
            <input name="as" inputmode="numeric" size="8" value="${care ?? ""}"
          /></label>
          <button type="submit">${t("console_pages.open")}</button>
        </form>`,
      opened || html``,
    ]),
  );
  // The conversation follows along through the real-time server, so it may connect there.
  return allowLive(reply, realtime.client("updates", req.headers.host ?? ""));
}

async function messagesFragment({ db, url }: Context<ChatServices>): Promise<Reply> {
  const customer = idOf(url.searchParams.get("with"));
  const as = idOf(url.searchParams.get("as"));
  return noStore(htmlReply(html`${bubbles(await conversation(db, customer, as), as)}`));
}

const typed = (form: URLSearchParams, limit: number) => {
  const text = (form.get("message") ?? "").trim();
  return text && text.length <= limit ? text : null;
};

const answer: Action<ChatServices> = async (form, db, { realtime }) => {
  const to = idOf(form.get("to"));
  const as = idOf(form.get("as"));
  if (!(await userOf(db, to)) || !(await userOf(db, as))) {
    return refused(404, t("console_pages.there_is_no_such_user"));
  }
  const text = typed(form, 2000);
  const message = text && asFragment(text);
  if (!message) return refused(400, t("console_pages.type_a_message_of_up"));
  if (!fitsLive(as, to, message)) return refused(413, tooLong);
  await sendMessage(db, realtime, as, to, message);
  return chatPage("reply", { with: to, as });
};

const announce: Action<ChatServices> = async (form, _db, { realtime }) => {
  const text = typed(form, 500);
  if (!text) return refused(400, t("console_pages.type_an_announcement_of_up"));
  if (!(await realtime.announce(text)))
    return refused(502, t("console_pages.the_announcement_was_not_sent"));
  return chatPage("sent", { sent: "announcement" });
};

// Kept for the person (or every device) before it goes out live.
const notify: Action<ChatServices> = async (form, db, { realtime }) => {
  const text = typed(form, 500);
  if (!text) return refused(400, t("console_pages.type_a_notification_of_up"));
  const to = (form.get("to") ?? "").trim() && userIdOf(form.get("to")!.trim());
  if (to === null || (to && !(await userOf(db, to)))) {
    return refused(404, t("console_pages.there_is_no_such_user"));
  }
  const name = t("console_pages.zelvoro");
  const sent = await sendNotification(db, realtime, asFragment(text), name, to || undefined);
  if (!sent) return refused(502, t("console_pages.the_notification_was_not_sent"));
  return chatPage("sent", { sent: "notification", ...(to && { to }) });
};

// Customer care's pages, each behind the console's guard.
export const consoleRoutes: Route<ChatServices>[] = [
  { methods: ["GET"], path: "/console/chat", console: true, handler: chatOverview },
  { methods: ["GET"], path: "/console/chat/messages", console: true, handler: messagesFragment },
  {
    methods: ["POST"],
    path: "/console/chat/send",
    form: true,
    console: true,
    handler: posted(answer),
  },
  {
    methods: ["POST"],
    path: "/console/announce",
    form: true,
    console: true,
    handler: posted(announce),
  },
  {
    methods: ["POST"],
    path: "/console/notify",
    form: true,
    console: true,
    handler: posted(notify),
  },
  {
    methods: ["GET"],
    path: "/console/chat_live.js",
    console: true,
    handler: async () => liveScript,
  },
  {
    methods: ["GET"],
    path: "/console/pusher.min.js",
    console: true,
    handler: async () => pusherScript,
  },
];
