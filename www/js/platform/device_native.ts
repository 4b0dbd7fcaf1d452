import type { DeviceBridge } from "./device";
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

// The part of Capacitor's injected bridge that the app uses.
interface CapacitorBridge {
  isNativePlatform(): boolean;
  Plugins: {
    App?: { addListener(event: "pause" | "resume", listener: () => void): unknown };
    Geolocation?: {
      requestPermissions(options: { permissions: string[] }): Promise<{ location: string }>;
      getCurrentPosition(): Promise<{ coords: { latitude: number; longitude: number } }>;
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
