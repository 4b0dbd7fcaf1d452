// What waits for a signed-in person, in one small answer the app asks for at start, resume and
// sign-in: unread notifications, unread chat messages and orders waiting for payment. Also the
// notifications list, which marks what it shows read.
import type { Waiting } from "../../common/realtime";
import { html } from "../kernel/html";
import {
  htmlReply,
  jsonReply,
  noStore,
  textReply,
  type Handler,
  type WithUser,
} from "../kernel/reply";
import { ordersWaitingForPayment } from "../orders/orders";
import { unreadMessages } from "./messages";
import { markNotificationsRead, notificationRows, unreadNotifications } from "./notifications";
import type { ChatServices } from "./services";

export const waitingTask: Handler<ChatServices, WithUser> = async ({ db, user }) => {
  const waiting: Waiting = {
    notifications: await unreadNotifications(db, user.uid),
    chat: await unreadMessages(db, user.uid),
    orders: await ordersWaitingForPayment(db, user.uid),
  };
  return noStore(jsonReply(waiting));
};

// The list's rows; with a "read", only the news that one that arrived while the list was open
// has been seen.
export const notificationsTask: Handler<ChatServices, WithUser> = async ({ db, url, user }) => {
  if (url.searchParams.get("a") === "read") {
    await markNotificationsRead(db, user.uid);
    return noStore(textReply(200, "ok"));
  }
  return noStore(htmlReply(html`${await notificationRows(db, user.uid)}`));
};
