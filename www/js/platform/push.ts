// The push service: OneSignal through the native shell. A browser has no push service, so
// there the device id never arrives. Chosen when asked (on device ready), since the native
// shell's plugins are in place only by then.
import type { ListenerHandle } from "./listener";
import { nativePush } from "./push_native";
import { webPush } from "./push_web";

export interface PushService {
  // Starts the service for the app; a tapped push notification opens no screen of the app.
  start(appId: string): void;
  // Calls listener once with the device's push id, as soon as the service has one.
  onDeviceId(listener: (id: string) => void): ListenerHandle;
}

export const pushService = (): PushService => nativePush() ?? webPush();
