// The device position as the browser's Geolocation interface, which Mapbox's geolocate control
// and our own offline one both speak. In the native shell the position comes from the
// Capacitor bridge of the given window, the main page's, which frames reach through their top
// window. Elsewhere the browser's own geolocation serves.
import type { CapacitorBridge, NativePosition } from "./device_native";
import { Unavailable } from "./unavailable";

type NativeGeolocation = NonNullable<CapacitorBridge["Plugins"]["Geolocation"]>;

const codes = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const;

function positionError(code: number, message: string): GeolocationPositionError {
  return { code, message, ...codes };
}

// Capacitor reports a refusal in words only.
function nativeError(error: unknown): GeolocationPositionError {
  const message = error instanceof Error ? error.message : String(error);
  const code = /denied|permission/i.test(message)
    ? codes.PERMISSION_DENIED
    : /time/i.test(message)
      ? codes.TIMEOUT
      : codes.POSITION_UNAVAILABLE;
  return positionError(code, message);
}

function browserPosition({ coords, timestamp }: NativePosition): GeolocationPosition {
  const fields = {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude ?? null,
    altitudeAccuracy: coords.altitudeAccuracy ?? null,
    heading: coords.heading ?? null,
    speed: coords.speed ?? null,
  };
  const position = { coords: { ...fields, toJSON: () => fields }, timestamp };
  return { ...position, toJSON: () => ({ coords: fields, timestamp }) };
}

function bridged(plugin: NativeGeolocation): Geolocation {
  // Our watch ids name the callback ids that Capacitor hands back later.
  const watches = new Map<number, Promise<string | undefined>>();
  let last = 0;
  return {
    getCurrentPosition(success, failure, options) {
      plugin.getCurrentPosition(options).then(
        (position) => success(browserPosition(position)),
        (error: unknown) => failure?.(nativeError(error)),
      );
    },
    watchPosition(success, failure, options) {
      const id = ++last;
      const callback = plugin
        .watchPosition(options ?? {}, (position, error) => {
          if (!watches.has(id)) return;
          if (position) success(browserPosition(position));
          else failure?.(nativeError(error));
        })
        .catch((error: unknown) => {
          if (watches.has(id)) failure?.(nativeError(error));
          return undefined;
        });
      watches.set(id, callback);
      return id;
    },
    clearWatch(id) {
      const callback = watches.get(id);
      watches.delete(id);
      void callback?.then((native) => {
        if (native !== undefined) return plugin.clearWatch({ id: native });
      });
    },
  };
}

// No position service at all: every request fails as the browser's would.
function missing(): Geolocation {
  const fail = (failure?: PositionErrorCallback | null) =>
    failure?.(positionError(codes.POSITION_UNAVAILABLE, new Unavailable("Geolocation").message));
  return {
    getCurrentPosition: (_success, failure) => fail(failure),
    watchPosition: (_success, failure) => (fail(failure), 0),
    clearWatch: () => {},
  };
}

export function deviceGeolocation(host: Window): Geolocation {
  let cap: CapacitorBridge | undefined;
  try {
    cap = host.Capacitor;
  } catch {
    // a top window of another origin: no bridge to reach
  }
  const plugin = cap?.isNativePlatform() ? cap.Plugins.Geolocation : undefined;
  if (plugin) return bridged(plugin);
  return "geolocation" in navigator ? navigator.geolocation : missing();
}
