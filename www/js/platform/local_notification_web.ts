/*
 * Shows a notification through the browser's Notification API, asking for permission first if the
 * user has not decided. A tap focuses the window and runs the callback; a timer closes what is
 * left.
 */
import type { LocalNotifications } from "./local_notification";
import { Unavailable } from "./unavailable";

async function permitted(): Promise<boolean> {
  if (Notification.permission === "default") await Notification.requestPermission();
  return Notification.permission === "granted";
}

export function webLocalNotifications(): LocalNotifications {
  return {
    async post({ title, body, icon, closeAfterMs, vibrate }, onTap) {
      // The typeof test comes first because permitted() would throw where Notification does not
      // exist.
      if (typeof Notification === "undefined" || !(await permitted())) {
        throw new Unavailable("Notifications");
      }
      const shown = new Notification(title, { body, icon });
      shown.onclick = () => {
        window.focus();
        shown.close();
        onTap();
      };
      setTimeout(() => shown.close(), closeAfterMs);
      // A non-persistent notification cannot vibrate itself; the device can.
      navigator.vibrate?.(vibrate);
    },
  };
}
