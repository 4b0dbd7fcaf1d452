import type { DeviceBridge, Position } from "./device";
import { soon, type ListenerHandle } from "./listener";
import { transferFile } from "./file_transfer";
import { pickPhotoWeb } from "./photo_picker_web";
import { Unavailable } from "./unavailable";

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) reject(new Unavailable("Geolocation"));
    else navigator.geolocation.getCurrentPosition(resolve, reject);
  });
}

// Pause and resume are the page going out of sight and coming back.
function onVisibility(state: DocumentVisibilityState, listener: () => void): ListenerHandle {
  const react = () => {
    if (document.visibilityState === state) listener();
  };
  document.addEventListener("visibilitychange", react);
  return { remove: () => document.removeEventListener("visibilitychange", react) };
}

export function webDevice(): DeviceBridge {
  return {
    // A browser page is ready for the device as soon as it runs.
    onReady: soon,
    onPause: (listener) => onVisibility("hidden", listener),
    onResume: (listener) => onVisibility("visible", listener),
    async requestLocationPermission() {
      const state = await navigator.permissions
        ?.query({ name: "geolocation" })
        .then((status) => status.state)
        .catch(() => "prompt");
      if (state === "granted") return true;
      if (state === "denied" || !navigator.geolocation) return false;
      // Asking for a position is how a browser asks for the permission.
      return currentPosition().then(
        () => true,
        (error: GeolocationPositionError) => error.code !== error.PERMISSION_DENIED,
      );
    },
    async getPosition(): Promise<Position> {
      const { coords } = await currentPosition();
      return { lat: coords.latitude, lng: coords.longitude };
    },
    async share({ text, subject }) {
      if (!navigator.share) throw new Unavailable("Share");
      await navigator.share({ title: subject, text });
    },
    pickPhoto: pickPhotoWeb,
    uploadFile: transferFile,
  };
}
