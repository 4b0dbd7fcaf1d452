// The notifications icon `my_notifications` of the main bar, its badge and the list that it
// opens: the latest notifications the host kept for the person (which it then counts as read),
// and on top of them what arrives while the list is on screen.
import { server_path } from "../core/config";
import { byId } from "../core/dom";
import { insert } from "../core/fragments";
import { overlayContent, setOverlayTitle, showOverlay } from "../core/overlay";
import { expose } from "../core/registry";
import { get } from "../core/request";
import { local, signedIn } from "../core/storage";
import { clearBadge, countOn } from "./badges";
import { t } from "../core/texts";

export const notificationBadge = "nav_notification_count";

export function notificationsOnScreen(): boolean {
  return !!document.getElementById("notifications") && !byId("overlay").hidden;
}

const sessionPair = (action?: string): Array<[string, string | null]> => [
  ["t", "notifications"],
  ...(action ? [["a", action] as [string, string]] : []),
  ["uid", local.get("uid")],
  ["skey", local.get("skey")],
];

// The kept rows, newest first, already hold whatever arrived while they were on their way.
function keptInto(list: HTMLElement): void {
  get(server_path, sessionPair(), (rows) => {
    if (list.isConnected) insert(list, rows);
  });
}

// `name` and `id` come with the event and are not used.
export function my_notifications(action: string, message?: string, _name?: unknown, _id?: unknown) {
  if (action === "nav") {
    countOn("my_notifications", notificationBadge);
  } else if (action === "update") {
    const list = document.getElementById("notifications");
    if (!list) return;
    const row = document.createElement("li");
    row.className = "notification";
    row.innerHTML =
      '<span class="notification_circle"></span><span class="notification_text"></span>';
    // The text is markup from the service, inserted as every fragment of it is.
    insert(row.lastElementChild as HTMLElement, String(message ?? ""));
    list.prepend(row);
    // Shown, it is read: the host counts it no more.
    if (signedIn()) get(server_path, sessionPair("read"), () => {});
  } else if (action === "open") {
    clearBadge(notificationBadge);
    setOverlayTitle(t("notifications.notifications"));
    showOverlay();
    const list = document.createElement("ul");
    list.id = "notifications";
    list.className = "notifications";
    overlayContent().append(list);
    if (signedIn()) keptInto(list);
  }
}

declare module "../core/registry" {
  interface Operations {
    my_notifications: typeof my_notifications;
  }
}

expose({ my_notifications });
