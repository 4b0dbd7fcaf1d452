// Chat: the list of conversations and the conversation screen. The service renders the list and
// each history; the app sends the user's messages and shows the other side's as they arrive.
// Everything shown in the message list goes through one queue, so that bubbles keep their order
// of arrival while DOMPurify loads.
import "../../css/chat.css";
import { server_path } from "../core/config";
import { emptyOverlay, fillOverlay, setOverlayTitle, showOverlay } from "../core/overlay";
import { expose } from "../core/registry";
import { get, HTTPError, post, withQuery, type RequestError } from "../core/request";
import { local, session, signedIn } from "../core/storage";
import { playSound } from "../platform/sound";
import { clearBadge } from "../realtime/badges";
import { showDialog } from "../ui/dialogs";
import { loadPurifier, type Purify } from "./sanitize";
import { format, t, tHtml } from "../core/texts";

const messageList = () => document.getElementById("chat_messages");

let shown: Promise<void> = Promise.resolve();

function display(step: (purify: Purify) => void): void {
  shown = shown
    .then(loadPurifier)
    .then(step)
    .catch((error: unknown) => console.warn("chat: a message could not be shown:", error));
}

// A message sent or received just now, with its time as the history shows it ("23 Dec, 12:05").
function bubble(kind: "user" | "target", fragment: string, purify: Purify): HTMLElement {
  const element = document.createElement("div");
  element.className = kind;
  const section = document.createElement("div");
  section.className = "chat_section";
  section.innerHTML = purify(fragment, false);
  const time = document.createElement("span");
  time.className = "chat_time";
  time.textContent = format.dayAndTime(new Date());
  element.append(section, time);
  return element;
}

function signInFirst(): void {
  void showDialog({ title: t("chat.you_have_to_be_signed") });
}

const screen = `<div id="chat_messages" class="chat_messages"></div>
<div id="chat_send_area" class="chat_send_area">
  <div id="chat_text_box" class="chat_text_box" contenteditable="true" role="textbox"
    aria-multiline="true" aria-label="${tHtml("chat.message")}"
    aria-placeholder="${tHtml("chat.type_a_message")}"></div>
  <a id="chat_send_btn" class="chat_send_btn" role="button" aria-label="${tHtml("chat.send")}"
    ><i class="icon">send</i></a>
</div>`;

// Puts what is given at the caret in the box, over any selection, the caret after it.
function atCaret(box: HTMLElement, content: DocumentFragment): void {
  const selection = window.getSelection();
  let range = selection?.rangeCount ? selection.getRangeAt(0) : null;
  if (!range || !box.contains(range.commonAncestorContainer)) {
    range = document.createRange();
    range.selectNodeContents(box);
    range.collapse(false);
  }
  range.deleteContents();
  const last = content.lastChild;
  range.insertNode(content);
  if (last) range.setStartAfter(last);
  range.collapse(true);
  selection?.removeAllRanges();
  selection?.addRange(range);
}

function markup(html: string): DocumentFragment {
  // A template parses without running or loading anything.
  const template = document.createElement("template");
  template.innerHTML = html;
  return template.content;
}

function lines(text: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  text.split(/\r\n?|\n/).forEach((line, index) => {
    if (index > 0) fragment.append(document.createElement("br"));
    fragment.append(line);
  });
  return fragment;
}

function bindTextBox(box: HTMLElement): void {
  // Enter puts two line breaks at the caret, over any selection, and never sends.
  box.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" || event.isComposing) return;
    event.preventDefault();
    atCaret(box, markup("<br><br>"));
  });
  // Pasted markup goes in as the allow-list leaves it, so that nothing in the box runs.
  box.addEventListener("paste", (event) => {
    const data = event.clipboardData;
    if (!data) return;
    event.preventDefault();
    const html = data.getData("text/html");
    const text = data.getData("text/plain");
    loadPurifier().then(
      (purify) => atCaret(box, html ? markup(purify(html, false)) : lines(text)),
      () => atCaret(box, lines(text)),
    );
  });
}

export function open_chat(): void {
  clearBadge("nav_chat_count");
  if (!signedIn()) {
    signInFirst();
    return;
  }
  setOverlayTitle(t("chat.chat"));
  emptyOverlay();
  showOverlay();
  get(
    server_path,
    [
      ["t", "chat"],
      ["a", "open"],
      ["uid", local.get("uid")],
      ["skey", local.get("skey")],
    ],
    fillOverlay,
  );
}

// The name the list shows for the conversation ("Customer Care", a merchant's), read before the
// list gives way to it; opened from elsewhere, the screen is titled Chat.
function partnerName(tid: string | number): string {
  const entry = [...document.querySelectorAll<HTMLElement>(".chat_connection")].find(
    (link) => link.getAttribute("onclick") === `init_chat('${String(tid)}')`,
  );
  return entry?.querySelector(".chat_connection_name")?.textContent?.trim() || t("chat.chat");
}

export function init_chat(tid: string | number): void {
  session.set("active_chat_target_id", String(tid));
  if (!signedIn()) {
    signInFirst();
    return;
  }
  // Wanted by the first bubble: loading starts now, beside the history request.
  loadPurifier().catch(() => {});
  setOverlayTitle(partnerName(tid));
  showOverlay();
  fillOverlay(screen);
  bindTextBox(document.getElementById("chat_text_box")!);
  document.getElementById("chat_send_btn")!.addEventListener("click", () => send_chat_message(tid));
  chat_update(tid, "init");
}

export function chat_with_merchant(merchant_id: string | number): void {
  init_chat(merchant_id);
}

export function chat_update(tid: string | number, sid: string): void {
  // Bubbles shown while the history is on its way are not in it: they stay, after it.
  const before = new Set(messageList()?.children ?? []);
  get(
    server_path,
    [
      ["t", "chat"],
      ["a", "get"],
      ["uid", local.get("uid")],
      ["tid", String(tid)],
      ["sid", sid],
      ["skey", local.get("skey")],
    ],
    (history) =>
      display((purify) => {
        const list = messageList();
        if (!list) return;
        const arrived = [...list.children].filter((child) => !before.has(child));
        list.innerHTML = purify(history, true);
        list.append(...arrived);
        message_scroll();
      }),
  );
}

// `uid` and `tid` are the event's and not needed here.
export function get_chat_message(_uid: unknown, _tid: unknown, message: string): void {
  display((purify) => {
    const list = messageList();
    if (!list) return;
    list.append(bubble("target", String(message ?? ""), purify));
    playSound("chat");
    message_scroll();
  });
}

// The box is emptied of what was sent; anything typed while the message was on its way stays.
function clearSent(box: HTMLElement, sent: string): void {
  const now = box.innerHTML;
  if (now === sent) box.replaceChildren();
  else if (sent !== "" && now.startsWith(sent)) box.innerHTML = now.slice(sent.length);
}

// A send that failed says so; the text stays in the box.
const sendTimeoutMs = 30_000;
function sendFailed(error: RequestError): void {
  const text =
    error instanceof HTTPError && error.status === 413
      ? t("chat.this_message_is_too_long")
      : t("chat.your_message_was_not_sent");
  void showDialog({ text });
}

export function send_chat_message(tid: string | number): void {
  const box = document.getElementById("chat_text_box");
  if (!box) return;
  // The bubble shows the message as it was when it was sent.
  const fragment = box.innerHTML;
  // In the body, so that no message is too long for an address.
  post(
    withQuery(server_path, { t: "chat" }),
    [
      ["t", "chat"],
      ["a", "add"],
      ["uid", local.get("uid")],
      ["tid", String(tid)],
      ["skey", local.get("skey")],
      ["message", fragment],
    ],
    () =>
      display((purify) => {
        messageList()?.append(bubble("user", fragment, purify));
        playSound("chat");
        clearSent(box, fragment);
        message_scroll();
      }),
    { failed: sendFailed, timeoutMs: sendTimeoutMs },
  );
}

export function message_scroll(): void {
  const list = messageList();
  if (list) list.scrollTop = list.scrollHeight;
}

// After the real-time connection comes back, the open conversation shows what it missed.
export function reloadConversation(): void {
  const tid = session.get("active_chat_target_id");
  if (tid !== null && messageList()) chat_update(tid, "init");
}

declare module "../core/registry" {
  interface Operations {
    open_chat: typeof open_chat;
    chat_with_merchant: typeof chat_with_merchant;
    init_chat: typeof init_chat;
    chat_update: typeof chat_update;
    get_chat_message: typeof get_chat_message;
    send_chat_message: typeof send_chat_message;
    message_scroll: typeof message_scroll;
  }
}

expose({
  open_chat,
  chat_with_merchant,
  init_chat,
  chat_update,
  get_chat_message,
  send_chat_message,
  message_scroll,
});
