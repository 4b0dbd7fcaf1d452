// The device bridge: ready, pause and resume, location permission, position and the share sheet.
// In the native shell Capacitor injects `window.Capacitor`; in a browser the web implementation
// uses the browser's own APIs. Both report a missing facility as `Unavailable`.
import { nativeDevice } from "./device_native";
import { webDevice } from "./device_web";

export { Unavailable } from "./unavailable";

export interface Position {
  lat: number;
  lng: number;
}

export interface ShareMessage {
  text: string;
  subject: string;
}

export interface DeviceBridge {
  onReady(listener: () => void): void;
  onPause(listener: () => void): void;
  onResume(listener: () => void): void;
  // Resolves true when fine location is granted.
  requestLocationPermission(): Promise<boolean>;
  getPosition(): Promise<Position>;
  share(message: ShareMessage): Promise<void>;
}

export const device: DeviceBridge = nativeDevice() ?? webDevice();
