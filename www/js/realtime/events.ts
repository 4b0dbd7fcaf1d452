// What the app does with each real-time event. Data that lacks what a handler needs (or is no
// JSON object at all) changes nothing. Whether somebody is signed in is read at each event.
import { setCartBadge } from "../checkout/cart_badge";
import { local, session } from "../core/storage";
import { localNotifications } from "../platform/local_notification";
import { playSound } from "../platform/sound";
import { showDialog } from "../ui/dialogs";
import { countOn } from "./badges";
import { my_notifications, notificationsOnScreen } from "./notifications";
import { sameId } from "./rules";
import { t } from "../core/texts";

type Fields = Record<string, unknown>;

const fields = (data: unknown): Fields =>
  data !== null && typeof data === "object" && !Array.isArray(data) ? (data as Fields) : {};

const isId = (value: unknown) => typeof value === "string" || typeof value === "number";

// "my-event" on "my-channel": every device shows it, signed in or not.
export function announcement(data: unknown): void {
  const { message } = fields(data);
  if (typeof message !== "string") return;
  void showDialog({ title: t("events.my_zelvoro"), text: message, confirm: t("events.ok") });
}

// "my-event" on "new_order": the signed-in customer's order is priced.
export function orderReady(data: unknown): void {
  if (!sameId(fields(data).id, local.get("uid"))) return;
  playSound("tone");
  setCartBadge("1");
  const tapped = () => {
    void window.my_shopping_cart();
    setCartBadge("");
  };
  localNotifications()
    .post(
      {
        title: t("events.hi_there"),
        body: t("events.your_order_is_ready_click"),
        icon: "icon.png",
        closeAfterMs: 8000,
        vibrate: [100, 100, 100],
      },
      tapped,
    )
    .catch((error: unknown) => console.warn("order ready: no notification:", String(error)));
}

// "notification" on "updates": a row of the open list, or one more on the badge.
export function notification(data: unknown): void {
  const { message, name, id } = fields(data);
  if (typeof message !== "string") return;
  const action = notificationsOnScreen() ? "update" : "nav";
  playSound("tone");
  my_notifications(action, message, name, id);
}

// "message" on "updates": into the open conversation with its sender, else onto the badge.
export function chatMessage(data: unknown): void {
  const { uid, tid, message } = fields(data);
  if (!isId(uid) || typeof message !== "string") return;
  if (!sameId(tid, local.get("uid"))) return;
  if (sameId(uid, session.get("active_chat_target_id"))) {
    void window.get_chat_message(uid as string, tid as string, message);
    return;
  }
  const before = countOn("my_chat", "nav_chat_count");
  if (before === null) playSound("chat");
  else if (before !== "99+") playSound("tone");
}
