// The badges as the host knows them: after sign-in, at every start and resume, and whenever the
// real-time connection comes back or the person's orders change, one small request tells what
// waits (unread notifications, unread chat messages, orders waiting for payment).
import type { Waiting } from "../../../common/realtime";
import { clearCartBadge, setCartBadge } from "../checkout/cart_badge";
import { server_path } from "../core/config";
import { request } from "../core/request";
import { local, signedIn } from "../core/storage";
import { setCount } from "./badges";

const count = (value: unknown) =>
  typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : 0;

export function showWaiting(waiting: Partial<Waiting>): void {
  setCount("my_notifications", "nav_notification_count", count(waiting.notifications));
  setCount("my_chat", "nav_chat_count", count(waiting.chat));
  if (count(waiting.orders) > 0) setCartBadge("1");
  else clearCartBadge();
}

let asked = 0;

export function askWhatWaits(): void {
  if (!signedIn()) return;
  // Only the latest answer counts: an older one may know less.
  const mine = ++asked;
  request(server_path, {
    params: [
      ["t", "waiting"],
      ["uid", local.get("uid")],
      ["skey", local.get("skey")],
    ],
    answer: "json",
  }).then(
    (answer) => {
      if (mine === asked && signedIn()) showWaiting((answer ?? {}) as Partial<Waiting>);
    },
    () => {},
  );
}
