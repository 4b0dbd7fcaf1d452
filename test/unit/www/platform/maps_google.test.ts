// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";

type Listener = () => void;
/**
 * The Maps API gives a position with lat and lng as methods, while the adapter's callers expect
 * plain numbers.
 */
const point = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

// Stand-ins for the three libraries of the Maps JavaScript API.
const api = vi.hoisted(() => ({
  geocode: undefined as unknown as (callback: (results: unknown, status: string) => void) => void,
  place: {} as Record<string, unknown>,
  autocompletes: [] as Array<{ options: Record<string, unknown>; changed: Listener[] }>,
  failing: new Set<string>(),
  mapListeners: new Map<string, (event: unknown) => void>(),
}));

// Vitest lifts this call above the imports, so the state it uses has to come from vi.hoisted to
// exist in time.
vi.mock("@googlemaps/js-api-loader", () => ({
  setOptions: vi.fn(),
  importLibrary: vi.fn(async (name: string) => {
    // The function is async, so this becomes a rejected promise, as when a library cannot be
    // loaded.
    if (api.failing.has(name)) throw new Error(`${name} did not load`);
    // Builds the three libraries and picks the requested one by name.
    return {
      maps: {
        Map: class {
          addListener(event: string, listener: (event: unknown) => void) {
            // Keeps one listener for an event, which a test fetches by name and calls as if the
            // map had been tapped.
            api.mapListeners.set(event, listener);
            return { remove: () => api.mapListeners.delete(event) };
          }
        },
      },
      geocoding: {
        Geocoder: class {
          geocode(_request: unknown, callback: (results: unknown, status: string) => void) {
            // The outcome reaches the adapter through the callback. The promise below rejects
            // whatever the status, so the adapter must also handle that rejection, or it would
            // surface as unhandled.
            api.geocode(callback);
            // The API's promise rejects on every status but "OK".
            return Promise.reject(new Error("MapsRequestError"));
          }
        },
      },
      places: {
        Autocomplete: class {
          changed: Listener[] = [];
          constructor(_input: unknown, options: Record<string, unknown>) {
            // Shares the widget's own listener array, so listeners added later can be fired from
            // the test.
            api.autocompletes.push({ options, changed: this.changed });
          }
          addListener(_event: string, listener: Listener) {
            this.changed.push(listener);
          }
          getPlace() {
            return api.place;
          }
        },
      },
    }[name];
  }),
}));

/**
 * Imported once the shared state and the fake loader are in place, so the adapter is built on
 * them.
 */
const { googleMaps } = await import("../../../../www/js/platform/maps_google");

beforeEach(() => {
  // Emptied in place, because the fake widget pushes to this same array.
  api.autocompletes.length = 0;
  api.failing.clear();
});

describe("Google reverse geocoding", () => {
  it.each([
    {
      status: "OK",
      results: [
        { formatted_address: "Cairo Road, Lusaka", geometry: { location: point(-15.42, 28.28) } },
      ],
      expected: [
        { formatted_address: "Cairo Road, Lusaka", location: { lat: -15.42, lng: 28.28 } },
      ],
    },
    { status: "ZERO_RESULTS", results: null, expected: [] },
    { status: "OVER_QUERY_LIMIT", results: null, expected: [] },
  ])("passes the status word $status on", async ({ status, results, expected }) => {
    api.geocode = (callback) => callback(results, status);
    const maps = await googleMaps("key");
    // A status other than "OK" comes with null for its results; callers get an empty list and the
    // status word, not a rejection.
    await expect(maps.reverseGeocode({ lat: -15.42, lng: 28.28 })).resolves.toEqual({
      status,
      results: expected,
    });
  });

  it("reports ERROR when the geocoding library does not load", async () => {
    // Only this library fails. googleMaps() itself still resolves, and the failure shows when
    // geocoding is asked for.
    api.failing.add("geocoding");
    const maps = await googleMaps("key");
    await expect(maps.reverseGeocode({ lat: 0, lng: 0 })).resolves.toEqual({
      status: "ERROR",
      results: [],
    });
  });
});

describe("Google place autocomplete", () => {
  const input = () => document.createElement("input");

  it.each([
    { country: "zm", restriction: { country: "zm" } },
    { country: undefined, restriction: undefined },
  ])(
    "restricts to the country $country only when one is given",
    async ({ country, restriction }) => {
      const maps = await googleMaps("key");
      maps.attachAutocomplete(input(), { country }, () => undefined);
      // Attaching returns before the places library has loaded, so the widget appears a little
      // later.
      await vi.waitFor(() => expect(api.autocompletes).toHaveLength(1));
      const { options } = api.autocompletes[0];
      expect(options.componentRestrictions).toEqual(restriction);
      // toEqual treats an undefined property like a missing one, so a separate check is needed to
      // show that the key is left out altogether.
      expect("componentRestrictions" in options).toBe(country !== undefined);
      // These are the fields that the adapter reads when it hands over a place, so they have to be
      // requested.
      expect(options.fields).toEqual(
        expect.arrayContaining(["geometry", "formatted_address", "name"]),
      );
    },
  );

  it.each([
    {
      name: "a chosen suggestion",
      place: {
        name: "Manda Hill",
        formatted_address: "Manda Hill, Lusaka",
        geometry: { location: point(-15.39, 28.3) },
      },
      expected: [
        [
          {
            name: "Manda Hill",
            formatted_address: "Manda Hill, Lusaka",
            location: { lat: -15.39, lng: 28.3 },
          },
        ],
      ],
    },
    { name: "a typed text without a place", place: { name: "somewhere" }, expected: [] },
  ])("hands over $name", async ({ place, expected }) => {
    const onPlace = vi.fn();
    const maps = await googleMaps("key");
    maps.attachAutocomplete(input(), { country: "zm" }, onPlace);
    await vi.waitFor(() => expect(api.autocompletes).toHaveLength(1));
    // Set before the listeners fire, because the place is read only when the change is announced.
    api.place = place;
    api.autocompletes[0].changed.forEach((listener) => listener());
    // Compares the whole list of calls. Text without a geometry must cause no call at all, not a
    // call with an empty place.
    expect(onPlace.mock.calls).toEqual(expected);
  });
});

describe("Google map taps", () => {
  it("hands over the position under a tap, and nothing for a tap without one", async () => {
    const onClick = vi.fn();
    const maps = await googleMaps("key");
    // The map is created synchronously, so its library must have been loaded by the time
    // googleMaps() resolves.
    const view = maps.createMap(document.createElement("div"), {
      center: { lat: -15.4, lng: 28.3 },
      zoom: 15,
    });
    const handle = view.onClick(onClick);
    api.mapListeners.get("click")!({ latLng: point(-15.41, 28.29) });
    // A tap without a position is swallowed, so the list below still holds a single call.
    api.mapListeners.get("click")!({ latLng: null });
    expect(onClick.mock.calls).toEqual([[{ lat: -15.41, lng: 28.29 }]]);
    handle.remove();
    // Removing the handle must reach the API's own handle; merely ignoring later taps would leave
    // the entry in the map.
    expect(api.mapListeners.has("click")).toBe(false);
  });
});
