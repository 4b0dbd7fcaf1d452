// The device bridge: ready, pause and resume, location permission, position and the share sheet.
// In the native shell Capacitor injects `window.Capacitor`; in a browser the web implementation
// uses the browser's own APIs. Both report a missing facility as `Unavailable`; a listener on a
// missing facility is logged once and never called.
import { nativeDevice } from "./device_native";
import { webDevice } from "./device_web";
import type { ListenerHandle } from "./listener";

export { Unavailable } from "./unavailable";
export type { ListenerHandle } from "./listener";

export interface Position {
  lat: number;
  lng: number;
}

export interface ShareMessage {
  text: string;
  subject: string;
}

export interface DeviceBridge {
  onReady(listener: () => void): ListenerHandle;
  onPause(listener: () => void): ListenerHandle;
  onResume(listener: () => void): ListenerHandle;
  // Resolves true when fine location is granted.
  requestLocationPermission(): Promise<boolean>;
  getPosition(): Promise<Position>;
  share(message: ShareMessage): Promise<void>;
}

export const device: DeviceBridge = nativeDevice() ?? webDevice();
