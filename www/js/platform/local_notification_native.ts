/*
 * Posts notifications through the native shell's plugin. Each post takes a fresh id, registers a
 * tap listener for it, schedules the notification and sets a timer to cancel it; the shared id
 * ties these steps together.
 */
import type { LocalNotifications } from "./local_notification";
import { Unavailable } from "./unavailable";

// The part of Capacitor's LocalNotifications plugin the app uses.
interface LocalNotificationsPlugin {
  schedule(options: {
    notifications: Array<{ id: number; title: string; body: string; largeIcon?: string }>;
  }): Promise<unknown>;
  cancel(options: { notifications: Array<{ id: number }> }): Promise<void>;
  addListener(
    event: "localNotificationActionPerformed",
    listener: (action: { notification: { id: number } }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

let nextId = 1;

export function nativeLocalNotifications(): LocalNotifications | undefined {
  const cap = window.Capacitor;
  if (!cap?.isNativePlatform()) return undefined;
  // A missing plugin makes post reject instead of returning undefined here, so the native shell
  // does not fall back to the browser's notifications.
  const plugin = (cap.Plugins as { LocalNotifications?: LocalNotificationsPlugin })
    .LocalNotifications;
  return {
    async post({ title, body, icon, closeAfterMs }, onTap) {
      if (!plugin) throw new Unavailable("LocalNotifications");
      const id = nextId++;
      // Vibration on Android follows the notification channel's settings.
      const listener = await plugin.addListener("localNotificationActionPerformed", (action) => {
        // The event reports taps on other notifications too, so each post answers only to its own
        // id.
        if (action.notification.id !== id) return;
        void listener.remove();
        onTap();
      });
      await plugin.schedule({
        notifications: [{ id, title, body, largeIcon: icon.replace(/\.png$/, "") }],
      });
      setTimeout(
        () => void plugin.cancel({ notifications: [{ id }] }).catch(() => {}),
        closeAfterMs,
      );
    },
  };
}
