// The maps platform: map view, drag end, centre, reverse geocoding and place autocompletion.
// Google Maps when a browser key is set; otherwise the offline map, whose geocoding and place
// search the service host answers. Both load only when a map is first shown.
import { maps_key } from "../core/config";
import type { ListenerHandle } from "./listener";

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
}

// Road map, no default controls, panned by one finger.
export interface MapView {
  getCenter(): LatLng;
  setCenter(position: LatLng): void;
  onDragEnd(listener: () => void): ListenerHandle;
  // A tap (or click) on the map that is no drag, with the position under it.
  onClick(listener: (position: LatLng) => void): ListenerHandle;
}

export interface GeocodeResult {
  formatted_address: string;
  location: LatLng;
}

// `status` uses the Google geocoder's words: "OK", "ZERO_RESULTS", "ERROR", ...
export interface GeocodeAnswer {
  status: string;
  results: GeocodeResult[];
}

export interface Place {
  name: string;
  formatted_address: string;
  location: LatLng;
}

export interface AutocompleteOptions {
  // ISO 3166-1 alpha-2, lower case ("zm"); none means no restriction.
  country?: string;
}

export interface MapsProvider {
  createMap(element: HTMLElement, options: MapOptions): MapView;
  reverseGeocode(position: LatLng): Promise<GeocodeAnswer>;
  attachAutocomplete(
    input: HTMLInputElement,
    options: AutocompleteOptions,
    onPlace: (place: Place) => void,
  ): void;
}

let provider: Promise<MapsProvider> | undefined;

// One load for every map; a failed one (no connection, say) is forgotten, so the next map loads
// again. Callers handle the rejection: a screen without its map must still work.
export function maps(): Promise<MapsProvider> {
  provider ??= (
    maps_key
      ? import("./maps_google").then((m) => m.googleMaps(maps_key))
      : import("./maps_offline").then((m) => m.offlineMaps())
  ).catch((error: unknown) => {
    provider = undefined;
    throw error;
  });
  return provider;
}
