// The console's messaging: /console/chat lists every conversation and opens one, in which
// customer care answers a customer as customer care or as the merchant the customer wrote to,
// the conversation following along live; announcements and notifications go to every device.
import { createRequire } from "node:module";
import { join } from "node:path";
import { connections, events } from "../../common/realtime";
import { userOf } from "../accounts/account";
import { formToken, hidden, posted, refused, seeOther, type Action } from "../console/forms";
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
  longestMessage,
  sendMessage,
} from "./messages";
import type { ChatServices } from "./services";
import { t } from "../texts";

const liveScript = pageScript(join(import.meta.dirname, "console_live.js"));
const pusherScript = pageScript(
  createRequire(import.meta.url).resolve("pusher-js/dist/web/pusher.min.js"),
);

const idOf = (text: string | null) => (text !== null && /^\d{1,18}$/.test(text) ? text : "");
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
</style>`;

const postForm = (path: string, fields: Record<string, string>, label: string, limit: number) =>
  html`<form method="post" action="${path}">
    ${hidden("token", formToken())}
    ${Object.entries(fields).map(([name, value]) => hidden(name, value))}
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
    html`<a href="/console/chat?${new URLSearchParams({ with: customer, as })}#conversation"
      >${t("console_pages.answer_as", { who: as === care ? t("console_pages.customer_care") : t("console_pages.uid_uid", { uid: as }) })}</a
    >`;
  // With customer care on one side, the console answers as customer care; otherwise as either.
  const answers =
    pair.a === care || pair.b === care
      ? [link(pair.a === care ? pair.b : pair.a, care!)]
      : [link(pair.a, pair.b), html`<br />`, link(pair.b, pair.a)];
  return html`<tr>
    <td>${await person(db, pair.a)}</td>
    <td>${await person(db, pair.b)}</td>
    <td>${pair.messages}</td>
    <td>${t("console_pages.utc_time", { time: pair.last_at })}</td>
    <td>${answers}</td>
  </tr>`;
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
      data-key="${live.key}"
      data-cluster="${live.cluster}"
      data-host="${live.host}"
      data-port="${live.port ?? ""}"
      data-tls="${String(live.tls)}"
      data-channel="${connections.updates.channel}"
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
  const list = await Promise.all((await pairs(db)).map((pair) => conversationRow(db, care, pair)));
  const opened =
    customer && as && (await userOf(db, customer)) && (await userOf(db, as))
      ? await openConversation(context, customer, as)
      : customer && html`<p id="console_message">${t("console_pages.there_is_no_such_user")}</p>`;
  const reply = pageReply(
    hostPage(t("console_pages.zelvoro_chat"), [
      style,
      html`<h1>${t("console_pages.chat_and_notifications")}</h1>
        <p><a href="/console">${t("console_pages.back_to_the_console")}</a></p>
        ${sent && html`<p id="sent">${t("console_pages.the_sent_went_out_to", { sent })}</p>`}
        <h2>${t("console_pages.announcement_to_every_device")}</h2>
        ${postForm("/console/announce", {}, t("console_pages.announce"), 500)}
        <h2>${t("console_pages.notification_to_every_device")}</h2>
        ${postForm("/console/notify", {}, t("console_pages.notify"), 500)}
        <h2>${t("console_pages.conversations")}</h2>
        <table id="chat_conversations">
          <thead>
            <tr>
              <th>${t("console_pages.one_side")}</th>
              <th>${t("console_pages.other_side")}</th>
              <th>${t("console_pages.messages")}</th>
              <th>${t("console_pages.last")}</th>
              <th></th>
            </tr>
          </thead>
          <tbody>
            ${
              list.length
                ? list
                : html`<tr>
                    <td colspan="5">${t("console_pages.no_conversations_yet")}</td>
                  </tr>`
            }
          </tbody>
        </table>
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
  const live = realtime.client("updates", req.headers.host ?? "");
  const socket = live.host
    ? `${live.tls ? "wss" : "ws"}://${live.host}${live.port ? `:${live.port}` : ""}`
    : `wss://ws-${live.cluster}.pusher.com`;
  reply.headers["Content-Security-Policy"] =
    "default-src 'none'; style-src 'unsafe-inline'; script-src 'self'; " +
    `connect-src 'self' ${socket}; form-action 'self'; frame-ancestors 'none'`;
  return reply;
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
  if (!message || Buffer.byteLength(message) > longestMessage) {
    return refused(400, t("console_pages.type_a_message_of_up"));
  }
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

const notify: Action<ChatServices> = async (form, _db, { realtime }) => {
  const text = typed(form, 500);
  if (!text) return refused(400, t("console_pages.type_a_notification_of_up"));
  const sent = await realtime.notify({
    message: asFragment(text),
    name: t("console_pages.zelvoro"),
    id: String(Date.now()),
  });
  if (!sent) return refused(502, t("console_pages.the_notification_was_not_sent"));
  return chatPage("sent", { sent: "notification" });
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
