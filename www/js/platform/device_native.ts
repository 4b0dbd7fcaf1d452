import type { DeviceBridge } from "./device";
import { Unavailable } from "./unavailable";

// Capacitor's position: the browser's fields, without the browser's classes.
export interface NativePosition {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude?: number | null;
    altitudeAccuracy?: number | null;
    heading?: number | null;
    speed?: number | null;
  };
  timestamp: number;
}

// The part of Capacitor's injected bridge that the app uses.
export interface CapacitorBridge {
  isNativePlatform(): boolean;
  Plugins: {
    App?: { addListener(event: "pause" | "resume", listener: () => void): unknown };
    Geolocation?: {
      requestPermissions(options: { permissions: string[] }): Promise<{ location: string }>;
      getCurrentPosition(options?: PositionOptions): Promise<NativePosition>;
      // The callback id is the watch's name for clearWatch.
      watchPosition(
        options: PositionOptions,
        callback: (position: NativePosition | null, error?: unknown) => void,
      ): Promise<string>;
      clearWatch(options: { id: string }): Promise<void>;
    };
    Share?: {
      share(options: { title: string; text: string; dialogTitle: string }): Promise<unknown>;
    };
  };
}

declare global {
  interface Window {
    Capacitor?: CapacitorBridge;
  }
}

function plugin<K extends keyof CapacitorBridge["Plugins"]>(cap: CapacitorBridge, name: K) {
  const found = cap.Plugins[name];
  if (!found) throw new Unavailable(name);
  return found as NonNullable<CapacitorBridge["Plugins"][K]>;
}

export function nativeDevice(): DeviceBridge | undefined {
  const cap = window.Capacitor;
  if (!cap?.isNativePlatform()) return undefined;
  return {
    // The native shell has loaded its plugins before the page runs.
    onReady: (listener) => void Promise.resolve().then(listener),
    onPause: (listener) => void plugin(cap, "App").addListener("pause", listener),
    onResume: (listener) => void plugin(cap, "App").addListener("resume", listener),
    async requestLocationPermission() {
      const answer = await plugin(cap, "Geolocation").requestPermissions({
        permissions: ["location"],
      });
      return answer.location === "granted";
    },
    async getPosition() {
      const { coords } = await plugin(cap, "Geolocation").getCurrentPosition();
      return { lat: coords.latitude, lng: coords.longitude };
    },
    async share({ text, subject }) {
      await plugin(cap, "Share").share({ title: subject, text, dialogTitle: subject });
    },
  };
}
