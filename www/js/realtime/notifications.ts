// The notifications icon `my_notifications` of the main bar, its badge and the list that it
// opens. The list gathers only what arrives while it is on screen.
import { byId } from "../core/dom";
import { insert } from "../core/fragments";
import { overlayContent, setOverlayTitle, showOverlay } from "../core/overlay";
import { expose } from "../core/registry";
import { clearBadge, countOn } from "./badges";
import { t } from "../core/texts";

export const notificationBadge = "nav_notification_count";

export function notificationsOnScreen(): boolean {
  return !!document.getElementById("notifications") && !byId("overlay").hidden;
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
  } else if (action === "open") {
    clearBadge(notificationBadge);
    setOverlayTitle(t("notifications.notifications"));
    showOverlay();
    const list = document.createElement("ul");
    list.id = "notifications";
    list.className = "notifications";
    overlayContent().append(list);
  }
}

declare module "../core/registry" {
  interface Operations {
    my_notifications: typeof my_notifications;
  }
}

expose({ my_notifications });
