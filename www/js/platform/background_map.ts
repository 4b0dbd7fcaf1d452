// The background map: Mapbox GL JS when a Mapbox token is set, otherwise our own offline map
// surface. Either loads only inside the map frame, when the frame first asks for it.
import { mapbox_integrity, mapbox_token } from "../core/config";
import type { LatLng } from "./maps";

export interface Camera {
  center: LatLng;
  // Degrees from straight down, and the compass direction at the top, as Mapbox counts them.
  pitch: number;
  bearing: number;
  // Mapbox's zoom levels.
  zoom: number;
}

// The map object: its camera read as Mapbox's map object reports it, and its geolocate control.
export interface BackgroundMap {
  getCenter(): LatLng;
  getPitch(): number;
  getBearing(): number;
  getZoom(): number;
  // Adds a control that asks for high-accuracy positions and keeps the map on the device;
  // returns the control's tap.
  addGeolocate(): () => void;
}

export interface BackgroundMapProvider {
  createMap(container: HTMLElement, camera: Camera): BackgroundMap;
}

// `positions` serves both the geolocate control and Mapbox's own position requests.
export function backgroundMap(positions: Geolocation): Promise<BackgroundMapProvider> {
  return mapbox_token
    ? import("./background_map_mapbox").then((m) =>
        m.mapboxMaps(mapbox_token, mapbox_integrity, positions),
      )
    : import("./background_map_offline").then((m) => m.offlineBackgroundMap(positions));
}
