import type { DeviceBridge } from "./device";
import { soon, type ListenerHandle } from "./listener";
import { transferFile } from "./file_transfer";
import { Unavailable } from "./unavailable";

// The Camera plugin's options that the picker sets.
interface CameraOptions {
  source: "PHOTOS";
  resultType: "uri";
  quality: number;
  width: number;
  height: number;
  allowEditing: boolean;
  correctOrientation: boolean;
  saveToGallery: boolean;
}

// What a plugin's addListener gives back: Capacitor 7 answers with a promise of the handle.
interface PluginListenerHandle {
  remove(): Promise<void> | void;
}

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
    App?: {
      addListener(
        event: "pause" | "resume",
        listener: () => void,
      ): Promise<PluginListenerHandle> | PluginListenerHandle;
    };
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
    Camera?: {
      getPhoto(options: CameraOptions): Promise<{ webPath?: string }>;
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

// A shell built without a plugin says so once, not at every registration.
const reported = new Set<string>();

function reportOnce(name: string, error: unknown): void {
  if (reported.has(name)) return;
  reported.add(name);
  console.warn(`${name} listeners:`, String(error));
}

// The listener stops at remove() at once, even while the plugin's handle is still coming.
function appListener(
  cap: CapacitorBridge,
  event: "pause" | "resume",
  listener: () => void,
): ListenerHandle {
  let removed = false;
  let registered: Promise<PluginListenerHandle | undefined>;
  try {
    const handle = plugin(cap, "App").addListener(event, () => removed || listener());
    registered = Promise.resolve(handle).catch((error: unknown) => {
      reportOnce("App", error);
      return undefined;
    });
  } catch (error) {
    reportOnce("App", error);
    registered = Promise.resolve(undefined);
  }
  return {
    remove() {
      if (removed) return;
      removed = true;
      void registered
        .then((handle) => handle?.remove())
        .catch((error: unknown) => console.warn("App listener not removed:", String(error)));
    },
  };
}

export function nativeDevice(): DeviceBridge | undefined {
  const cap = window.Capacitor;
  if (!cap?.isNativePlatform()) return undefined;
  return {
    // The native shell has loaded its plugins before the page runs.
    onReady: soon,
    onPause: (listener) => appListener(cap, "pause", listener),
    onResume: (listener) => appListener(cap, "resume", listener),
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
    async pickPhoto(request) {
      // The library, not the camera; a file location, which the web view can load.
      const photo = await plugin(cap, "Camera").getPhoto({
        ...request,
        source: "PHOTOS",
        resultType: "uri",
        saveToGallery: false,
      });
      if (!photo.webPath) throw new Error("the picker returned no picture");
      return photo.webPath;
    },
    uploadFile: transferFile,
  };
}
