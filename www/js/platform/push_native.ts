/*
 * Connects the app to the OneSignal plugin in the native shell and passes on the device's push id.
 * The id can come from a direct query or from a later subscription change, and both paths meet in
 * one function that calls the listener at most once. Failures are logged, not thrown, so the app
 * runs on without push.
 */
import { noHandle, type ListenerHandle } from "./listener";
import type { PushService } from "./push";

// The part of OneSignal's Cordova plugin (version 5, global `OneSignal`) the app uses.
interface SubscriptionChange {
  current?: { id?: string | null };
}

interface OneSignalPlugin {
  initialize(appId: string): void;
  Notifications: { addEventListener(event: "click", listener: () => void): void };
  User: {
    pushSubscription: {
      getIdAsync(): Promise<string | null>;
      addEventListener(event: "change", listener: (change: SubscriptionChange) => void): void;
      removeEventListener(event: "change", listener: (change: SubscriptionChange) => void): void;
    };
  };
}

declare global {
  interface Window {
    OneSignal?: OneSignalPlugin;
  }
}

export function nativePush(): PushService | undefined {
  const onesignal = window.OneSignal;
  if (!window.Capacitor?.isNativePlatform() || !onesignal) return undefined;
  return {
    start(appId) {
      try {
        onesignal.initialize(appId);
        // The service shows its notifications itself; a tap opens nothing in the app.
        onesignal.Notifications.addEventListener("click", () => {});
      } catch (error) {
        console.warn("push: the push service did not start:", String(error));
      }
    },
    onDeviceId(listener): ListenerHandle {
      try {
        const subscription = onesignal.User.pushSubscription;
        let done = false;
        // The id may come only once the service has registered the device.
        const changed = (change: SubscriptionChange) => deliver(change?.current?.id);
        // The first non-empty id wins. A null from getIdAsync leaves the change listener in place
        // to wait for a later one.
        const deliver = (id: string | null | undefined) => {
          if (done || !id) return;
          done = true;
          subscription.removeEventListener("change", changed);
          listener(id);
        };
        // Listening starts before the query, so an id assigned in between is not missed.
        subscription.addEventListener("change", changed);
        subscription.getIdAsync().then(deliver, (error: unknown) => {
          console.warn("push: no device id:", String(error));
        });
        return {
          remove() {
            // Removing the event listener alone would not stop a getIdAsync answer still under
            // way; done does.
            done = true;
            subscription.removeEventListener("change", changed);
          },
        };
      } catch (error) {
        console.warn("push: no device id:", String(error));
        return noHandle;
      }
    },
  };
}
