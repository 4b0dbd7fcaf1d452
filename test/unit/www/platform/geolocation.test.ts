// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CapacitorBridge, NativePosition } from "../../../../www/js/platform/device_native";
import { deviceGeolocation } from "../../../../www/js/platform/geolocation";

type Plugin = NonNullable<CapacitorBridge["Plugins"]["Geolocation"]>;

/**
 * Holds only some of the browser's coordinate fields, so the adapter has to supply the rest.
 */
const fix = (latitude: number, longitude: number): NativePosition => ({
  coords: { latitude, longitude, accuracy: 12 },
  timestamp: 1_766_000_000_000,
});

/**
 * The window is passed in as an argument, so a bare object with a bridge will do and the global
 * one stays untouched.
 */
function nativeTop(plugin: Partial<Plugin>): Window {
  const Capacitor = { isNativePlatform: () => true, Plugins: { Geolocation: plugin as Plugin } };
  return { Capacitor } as unknown as Window;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe("the device position through the top window's bridge", () => {
  it("answers a position request in the browser's shape", async () => {
    const getCurrentPosition = vi.fn(() => Promise.resolve(fix(-15.3966, 28.3066)));
    const positions = deviceGeolocation(nativeTop({ getCurrentPosition }));
    const got = await new Promise<GeolocationPosition>((ok) =>
      positions.getCurrentPosition(ok, null, { enableHighAccuracy: true }),
    );
    expect(getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true });
    // The bridge gave no heading; the browser's shape calls for null there, not for a missing
    // field.
    expect(got.coords).toMatchObject({
      latitude: -15.3966,
      longitude: 28.3066,
      accuracy: 12,
      heading: null,
    });
    expect(got.timestamp).toBe(1_766_000_000_000);
    // Values behind getters on a prototype would be lost in JSON, so this holds the position to
    // plain properties.
    expect(JSON.parse(JSON.stringify(got))).toMatchObject({ coords: { latitude: -15.3966 } });
  });

  // The native errors carry only a message, so the code has to be derived from its words.
  it.each([
    ["Location permission was denied", 1],
    ["Timeout expired", 3],
    ["location unavailable", 2],
  ])("reports %j as error code %i", async (message, code) => {
    const positions = deviceGeolocation(
      nativeTop({ getCurrentPosition: () => Promise.reject(new Error(message)) }),
    );
    // Turns the error callback into a value through reject and catch. Should the success callback
    // run instead, the promise stays pending and the test times out.
    const error = await new Promise<GeolocationPositionError>((_ok, fail) =>
      positions.getCurrentPosition(() => {}, fail),
    ).catch((e: GeolocationPositionError) => e);
    // The constant sits on the error as well, so callers can compare the code with it as they do
    // in a browser.
    expect(error).toMatchObject({ code, message, PERMISSION_DENIED: 1 });
  });

  it("follows a watch until it is cleared, even before the bridge has named it", async () => {
    const callbacks: ((position: NativePosition | null, error?: unknown) => void)[] = [];
    let name: (id: string) => void = () => {};
    const clearWatch = vi.fn(() => Promise.resolve());
    const positions = deviceGeolocation(
      nativeTop({
        watchPosition: (_options, callback) => {
          callbacks.push(callback);
          // Stays pending until the test calls name(), which plays the moment the bridge gives its
          // id.
          return new Promise((resolve) => (name = resolve));
        },
        clearWatch,
      }),
    );
    const seen: number[] = [];
    const failed: number[] = [];
    // The id is returned at once and cannot be the bridge's own, which does not exist yet.
    const id = positions.watchPosition(
      ({ coords }) => seen.push(coords.latitude),
      (error) => failed.push(error.code),
    );
    callbacks[0](fix(-15.1, 28));
    callbacks[0](null, new Error("denied"));
    // From here on the adapter must drop positions itself, since the bridge still sends them:
    // -15.2 never reaches the list.
    positions.clearWatch(id);
    callbacks[0](fix(-15.2, 28));
    expect(seen).toEqual([-15.1]);
    expect(failed).toEqual([1]);
    // Without the bridge's id there is nothing to clear yet, so the clearing has to be remembered.
    expect(clearWatch).not.toHaveBeenCalled();
    name("cb7");
    await settle();
    // As soon as the id arrives the native watch is stopped, or it would run on unheard.
    expect(clearWatch).toHaveBeenCalledWith({ id: "cb7" });
  });

  it("falls back to the browser's own geolocation outside the native shell", () => {
    expect(deviceGeolocation({} as Window)).toBe(navigator.geolocation);
    // A bridge may exist on a web page too; its presence alone does not make the shell native.
    const web = { Capacitor: { isNativePlatform: () => false, Plugins: {} } } as unknown as Window;
    expect(deviceGeolocation(web)).toBe(navigator.geolocation);
  });
});
