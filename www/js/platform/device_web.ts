import type { DeviceBridge, Position } from "./device";
import { transferFile } from "./file_transfer";
import { pickPhotoWeb } from "./photo_picker_web";
import { Unavailable } from "./unavailable";

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) reject(new Unavailable("Geolocation"));
    else navigator.geolocation.getCurrentPosition(resolve, reject);
  });
}

export function webDevice(): DeviceBridge {
  return {
    // A browser page is ready for the device as soon as it runs.
    onReady: (listener) => void Promise.resolve().then(listener),
    onPause: (listener) =>
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "hidden") listener();
      }),
    onResume: (listener) =>
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") listener();
      }),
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
