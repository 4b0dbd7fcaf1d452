/// <reference types="google.maps" />
// Google Maps through its official loader. The API script is fetched on the first
// importLibrary call; places and geocoding only when first asked for.
import { importLibrary, setOptions } from "@googlemaps/js-api-loader";
import type { GeocodeAnswer, LatLng, MapsProvider } from "./maps";

function plain(position: google.maps.LatLng): LatLng {
  return { lat: position.lat(), lng: position.lng() };
}

export async function googleMaps(key: string): Promise<MapsProvider> {
  setOptions({ key, v: "weekly" });
  const { Map } = await importLibrary("maps");
  let geocoder: Promise<google.maps.Geocoder> | undefined;

  return {
    createMap(element, { center, zoom }) {
      const map = new Map(element, {
        center,
        zoom,
        mapTypeId: "roadmap",
        disableDefaultUI: true,
        gestureHandling: "greedy",
      });
      return {
        getCenter: () => {
          const position = map.getCenter();
          return position ? plain(position) : center;
        },
        setCenter: (position) => map.setCenter(position),
        onDragEnd: (listener) => map.addListener("dragend", listener),
        onClick: (listener) =>
          map.addListener("click", (event: google.maps.MapMouseEvent) => {
            if (event.latLng) listener(plain(event.latLng));
          }),
      };
    },

    async reverseGeocode(location) {
      geocoder ??= importLibrary("geocoding").then(({ Geocoder }) => new Geocoder());
      let service: google.maps.Geocoder;
      try {
        service = await geocoder;
      } catch {
        geocoder = undefined;
        return { status: "ERROR", results: [] };
      }
      // The callback form hands over the status word for every outcome; the promise that
      // geocode also returns rejects on anything but "OK" and is not needed.
      return new Promise<GeocodeAnswer>((resolve) => {
        service
          .geocode({ location }, (results, status) =>
            resolve({
              status,
              results: (results ?? []).map((result) => ({
                formatted_address: result.formatted_address,
                location: plain(result.geometry.location),
              })),
            }),
          )
          ?.catch(() => undefined);
      });
    },

    attachAutocomplete(input, { country }, onPlace) {
      importLibrary("places").then(
        ({ Autocomplete }) => {
          const autocomplete = new Autocomplete(input, {
            fields: ["geometry", "formatted_address", "name"],
            ...(country ? { componentRestrictions: { country } } : {}),
          });
          autocomplete.addListener("place_changed", () => {
            const place = autocomplete.getPlace();
            const location = place.geometry?.location;
            // A typed text confirmed without choosing a suggestion comes without a position.
            if (!location) return;
            onPlace({
              name: place.name ?? "",
              formatted_address: place.formatted_address ?? "",
              location: plain(location),
            });
          });
        },
        (error: unknown) => console.warn("place search unavailable:", String(error)),
      );
    },
  };
}
