// Local notifications: posted by the app itself, closing by themselves, with an action on a tap.
// Capacitor's LocalNotifications plugin in the native shell, the Notification API in a browser.
import { nativeLocalNotifications } from "./local_notification_native";
import { webLocalNotifications } from "./local_notification_web";

export interface LocalNotification {
  title: string;
  body: string;
  icon: string;
  closeAfterMs: number;
  // Milliseconds on, off, on, …
  vibrate: number[];
}

export interface LocalNotifications {
  // Rejects with Unavailable when this device cannot show one (or the user refused them).
  post(notification: LocalNotification, onTap: () => void): Promise<void>;
}

export const localNotifications = (): LocalNotifications =>
  nativeLocalNotifications() ?? webLocalNotifications();
