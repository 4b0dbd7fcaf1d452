// The map when no Google key is set: Leaflet without any tile server, the service host's
// gazetteer places drawn as labelled dots to orient by, and the host's reverse geocoding and
// place search. Nothing is fetched from anywhere but the service host.
import {
  divIcon,
  GridLayer,
  map as leafletMap,
  marker,
  type LeafletMouseEvent,
  type Map as LeafletMap,
  type ZoomPanOptions,
} from "leaflet";
import "leaflet/dist/leaflet.css";
import "../../css/maps_offline.css";
import { site_root } from "../core/config";
import { attachPlaceSearch } from "../ui/place_search";
import type { GeocodeAnswer, LatLng, MapsProvider, Place } from "./maps";

const LABELS_FROM_ZOOM = 13;
// A reset places the centre exactly where a pan would round it to whole pixels. Leaflet has the
// option; its typings lack it.
const EXACT = { reset: true } as ZoomPanOptions;

// Empty squares that pan and zoom with the map, so that a drag shows even where no place is near.
class PaperGrid extends GridLayer {
  protected createTile(): HTMLElement {
    const tile = document.createElement("div");
    tile.className = "offline_tile";
    return tile;
  }
}

let gazetteer: Promise<Place[]> | undefined;

function places(): Promise<Place[]> {
  gazetteer ??= fetch(site_root + "geo/places")
    .then((response) => (response.ok ? response.json() : []))
    .then((found: unknown) => (Array.isArray(found) ? (found as Place[]) : []))
    .catch(() => {
      gazetteer = undefined; // the next map asks again
      return [];
    });
  return gazetteer;
}

function drawPlaces(map: LeafletMap, found: Place[]) {
  for (const place of found) {
    const label = document.createElement("span");
    label.textContent = place.name;
    const icon = divIcon({ className: "offline_place", html: label, iconSize: [7, 7] });
    marker(place.location, { icon, interactive: false, keyboard: false }).addTo(map);
  }
}

function isAnswer(value: unknown): value is GeocodeAnswer {
  const answer = value as Partial<GeocodeAnswer> | null;
  return typeof answer?.status === "string" && Array.isArray(answer.results);
}

export async function reverseGeocode({ lat, lng }: LatLng): Promise<GeocodeAnswer> {
  const query = new URLSearchParams({ lat: String(lat), lng: String(lng) });
  try {
    // The host answers a bad request with a status word of its own, so the body is read
    // whatever the HTTP status.
    const response = await fetch(`${site_root}geo/reverse?${query}`);
    const answer: unknown = await response.json();
    if (isAnswer(answer)) return answer;
  } catch {
    // unreachable host or a body that is not JSON: reported as the geocoder's "ERROR"
  }
  return { status: "ERROR", results: [] };
}

export function offlineMaps(): MapsProvider {
  return {
    createMap(element, { center, zoom }) {
      element.classList.add("offline_map");
      const map = leafletMap(element, {
        center,
        zoom,
        minZoom: 9,
        maxZoom: 18,
        zoomControl: false,
        attributionControl: false,
        // Zooming keeps the point under the centre pin; only a drag moves it.
        touchZoom: "center",
        scrollWheelZoom: "center",
        doubleClickZoom: "center",
      });
      new PaperGrid().addTo(map);
      const jump = (position: LatLng) => void map.setView(position, map.getZoom(), EXACT);
      const labels = () =>
        element.classList.toggle("offline_map_far", map.getZoom() < LABELS_FROM_ZOOM);
      labels();
      map.on("zoomend", labels);
      void places().then((found) => drawPlaces(map, found));
      // Leaflet measures its box only at start and on window resizes; the map may be created
      // in a hidden step and shown later. The centre stays where it was.
      new ResizeObserver(() => {
        const size = map.getSize();
        if (size.x === element.clientWidth && size.y === element.clientHeight) return;
        const centre = map.getCenter();
        map.invalidateSize({ pan: false });
        jump(centre);
      }).observe(element);

      return {
        getCenter() {
          const { lat, lng } = map.getCenter();
          return { lat, lng };
        },
        setCenter: jump,
        // A drag can glide on after the finger lifts; the centre counts once the map is still.
        // Keyboard and programmatic moves are no drags, as with Google's "dragend".
        onDragEnd(listener) {
          // A drag ends when the map has come to rest after it.
          const rest = () => listener();
          const dragged = () => map.once("moveend", rest);
          map.on("dragend", dragged);
          return {
            remove: () => {
              map.off("dragend", dragged);
              map.off("moveend", rest);
            },
          };
        },
        // Leaflet fires no click for a press that dragged the map.
        onClick(listener) {
          const clicked = (event: LeafletMouseEvent) =>
            listener({ lat: event.latlng.lat, lng: event.latlng.lng });
          map.on("click", clicked);
          return { remove: () => void map.off("click", clicked) };
        },
      };
    },
    reverseGeocode,
    attachAutocomplete: attachPlaceSearch,
  };
}
