// The paper under both offline maps: Leaflet without any tile server, a faint grid that moves
// with the map, and places drawn as labelled dots to orient by.
import {
  divIcon,
  GridLayer,
  map as leafletMap,
  marker,
  type Map as LeafletMap,
  type MapOptions as LeafletOptions,
  type ZoomPanOptions,
} from "leaflet";
import "leaflet/dist/leaflet.css";
import "../../css/maps_offline.css";
import type { LatLng } from "./maps";

export interface PaperPlace {
  name: string;
  location: LatLng;
}

const LABELS_FROM_ZOOM = 13;
// A reset places the centre exactly where a pan would round it to whole pixels. Leaflet has the
// option; its typings lack it.
const EXACT = { reset: true } as ZoomPanOptions;

// Empty squares that pan and zoom with the map, so that a move shows even where no place is near.
class PaperGrid extends GridLayer {
  protected createTile(): HTMLElement {
    const tile = document.createElement("div");
    tile.className = "offline_tile";
    return tile;
  }
}

function drawPlaces(map: LeafletMap, found: readonly PaperPlace[]) {
  for (const place of found) {
    const label = document.createElement("span");
    label.textContent = place.name;
    const icon = divIcon({ className: "offline_place", html: label, iconSize: [7, 7] });
    marker(place.location, { icon, interactive: false, keyboard: false }).addTo(map);
  }
}

export function jumpTo(map: LeafletMap, position: LatLng): void {
  map.setView(position, map.getZoom(), EXACT);
}

export function paperMap(
  element: HTMLElement,
  options: LeafletOptions,
  places: readonly PaperPlace[] | Promise<readonly PaperPlace[]>,
): LeafletMap {
  element.classList.add("offline_map");
  const map = leafletMap(element, {
    minZoom: 9,
    maxZoom: 18,
    zoomControl: false,
    attributionControl: false,
    ...options,
  });
  new PaperGrid().addTo(map);
  const labels = () =>
    element.classList.toggle("offline_map_far", map.getZoom() < LABELS_FROM_ZOOM);
  labels();
  map.on("zoomend", labels);
  void Promise.resolve(places).then((found) => drawPlaces(map, found));
  // Leaflet measures its box only at start and on window resizes; the map may be created
  // in a hidden step and shown later. The centre stays where it was.
  new ResizeObserver(() => {
    const size = map.getSize();
    if (size.x === element.clientWidth && size.y === element.clientHeight) return;
    const centre = map.getCenter();
    map.invalidateSize({ pan: false });
    jumpTo(map, centre);
  }).observe(element);
  return map;
}
