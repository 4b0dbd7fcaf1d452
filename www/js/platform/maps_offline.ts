// The map when no Google key is set: the paper map with the service host's gazetteer places,
// and the host's reverse geocoding and place search. Nothing is fetched from anywhere but the
// service host.
import type { LeafletMouseEvent } from "leaflet";
import { site_root } from "../core/config";
import { HTTPError, request } from "../core/request";
import type { GeocodeAnswer, LatLng, MapsProvider, Place } from "./maps";
import { jumpTo, paperMap } from "./paper_map";
import { attachPlaceSearch } from "./place_search";

let gazetteer: Promise<Place[]> | undefined;

function places(): Promise<Place[]> {
  gazetteer ??= request(site_root + "geo/places", { answer: "json" })
    .then((found) => (Array.isArray(found) ? (found as Place[]) : []))
    .catch((error: unknown) => {
      // A refusal by the host stands; no answer, or one that is no JSON, the next map asks again.
      if (!(error instanceof HTTPError)) gazetteer = undefined;
      return [];
    });
  return gazetteer;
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
    const answer = await request(`${site_root}geo/reverse?${query}`, {
      answer: "json",
      anyStatus: true,
    });
    if (isAnswer(answer)) return answer;
  } catch {
    // unreachable host or a body that is not JSON: reported as the geocoder's "ERROR"
  }
  return { status: "ERROR", results: [] };
}

export function offlineMaps(): MapsProvider {
  return {
    createMap(element, { center, zoom }) {
      const map = paperMap(
        element,
        {
          center,
          zoom,
          // Zooming keeps the point under the centre pin; only a drag moves it.
          touchZoom: "center",
          scrollWheelZoom: "center",
          doubleClickZoom: "center",
        },
        places(),
      );
      return {
        getCenter() {
          const { lat, lng } = map.getCenter();
          return { lat, lng };
        },
        setCenter: (position) => jumpTo(map, position),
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
