// The background map without a Mapbox token: the paper map on a large plane that CSS tilts
// and turns as Mapbox tilts and turns its camera, with Lusaka's places and main roads bundled,
// so that the frame fetches nothing. It follows the device but does not pan by hand: Leaflet
// cannot read a finger through the tilt.
import {
  circleMarker,
  polyline,
  type CircleMarker,
  type LatLngTuple,
  type Map as LeafletMap,
} from "leaflet";
import "../../css/background_map.css";
import { lusakaPlaces } from "../../../common/lusaka_places";
import type { BackgroundMapProvider } from "./background_map";
import type { LatLng } from "./maps";
import { paperMap } from "./paper_map";
import { t } from "../core/texts";

// Leaflet counts zoom levels on 256-pixel tiles, Mapbox GL on 512-pixel ones: the same scale
// is one level higher here.
const LEAFLET_ZOOM = 1;
// Mapbox's camera stands 1.5 frame heights from the centre (a 36.87° field of view).
const EYE = 1.5;

// Lusaka's main roads, traced roughly: latitude, longitude, latitude, longitude, ...
const roads: Record<string, number[]> = {
  "Cairo Road and Great North Road": [
    -15.43, 28.2807, -15.4185, 28.2826, -15.4045, 28.2832, -15.39, 28.282, -15.37, 28.279, -15.345,
    28.274,
  ],
  "Kafue Road": [-15.43, 28.2807, -15.445, 28.279, -15.462, 28.276, -15.48, 28.27, -15.5, 28.265],
  "Great East Road": [
    -15.4045, 28.2832, -15.401, 28.296, -15.3966, 28.3066, -15.3945, 28.315, -15.3925, 28.322,
    -15.392, 28.33, -15.3913, 28.3548, -15.385, 28.38, -15.365, 28.415, -15.345, 28.445,
  ],
  "Great West Road": [
    -15.41, 28.282, -15.398, 28.268, -15.385, 28.256, -15.3762, 28.246, -15.36, 28.225,
  ],
  "Independence Avenue": [
    -15.423, 28.2835, -15.4228, 28.29, -15.4215, 28.2985, -15.4203, 28.303, -15.418, 28.315,
    -15.417, 28.325,
  ],
  "Church Road": [-15.408, 28.284, -15.4135, 28.2886, -15.4195, 28.2935, -15.4215, 28.2985],
  "Los Angeles Boulevard": [-15.404, 28.299, -15.41, 28.305, -15.415, 28.3095],
  "Nationalist Road": [-15.42, 28.307, -15.4315, 28.3113, -15.445, 28.314],
  "Lumumba Road": [-15.405, 28.2765, -15.4255, 28.2755, -15.44, 28.274],
  "Chachacha Road": [-15.412, 28.286, -15.43, 28.285],
  "Burma Road": [-15.432, 28.286, -15.438, 28.299, -15.445, 28.305],
  "Addis Ababa Drive": [-15.399, 28.312, -15.41, 28.313, -15.418, 28.315],
  "Alick Nkhata Road": [-15.406, 28.309, -15.4085, 28.3232, -15.41, 28.335],
  "Leopards Hill Road": [-15.417, 28.325, -15.4175, 28.3335, -15.425, 28.345, -15.439, 28.36],
};

const places = lusakaPlaces.map(([name, , lat, lng]) => ({ name, location: { lat, lng } }));

// The side of a square plane that, whichever way it is turned, still covers the frame once
// tilted: its far edge must reach the frame's top, which the tilt pulls towards the horizon.
export function planeSide(width: number, height: number, pitch: number): number {
  const eye = EYE * height;
  const tilt = (pitch * Math.PI) / 180;
  const far = ((height / 2) * eye) / (eye * Math.cos(tilt) - (height / 2) * Math.sin(tilt));
  const halfWidth = ((width / 2) * (eye + far * Math.sin(tilt))) / eye;
  return Math.ceil(2 * Math.hypot(halfWidth, far));
}

function tiltedPlane(container: HTMLElement, pitch: number, bearing: number): HTMLElement {
  const plane = document.createElement("div");
  plane.className = "paper_plane";
  const fit = () => {
    const side = planeSide(container.clientWidth, container.clientHeight, pitch);
    const eye = EYE * container.clientHeight;
    Object.assign(plane.style, {
      width: `${side}px`,
      height: `${side}px`,
      left: `${(container.clientWidth - side) / 2}px`,
      top: `${(container.clientHeight - side) / 2}px`,
      transform: `perspective(${eye}px) rotateX(${pitch}deg) rotate(${-bearing}deg)`,
    });
  };
  fit();
  new ResizeObserver(fit).observe(container);
  container.append(plane);
  return plane;
}

// Mapbox's control in our own terms: a tap starts following the device, another stops.
function geolocate(container: HTMLElement, map: LeafletMap, positions: Geolocation) {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "paper_geolocate";
  button.setAttribute("aria-label", t("background_map_offline.find_my_location"));
  button.setAttribute("aria-pressed", "false");
  container.append(button);
  let watch: number | undefined;
  let dot: CircleMarker | undefined;
  const follow = ({ coords }: GeolocationPosition) => {
    const here: LatLng = { lat: coords.latitude, lng: coords.longitude };
    // A pan keeps the squares already drawn; a jump would draw them all again at every fix.
    map.panTo(here, { animate: false });
    dot ??= circleMarker(here, { className: "paper_me", radius: 7, interactive: false }).addTo(map);
    dot.setLatLng(here);
  };
  const stop = () => {
    if (watch !== undefined) positions.clearWatch(watch);
    watch = undefined;
    dot?.remove();
    dot = undefined;
    button.setAttribute("aria-pressed", "false");
  };
  const tap = () => {
    if (watch !== undefined) return stop();
    button.setAttribute("aria-pressed", "true");
    watch = positions.watchPosition(
      follow,
      (error) => error.code === error.PERMISSION_DENIED && stop(),
      { enableHighAccuracy: true },
    );
  };
  button.addEventListener("click", tap);
  return tap;
}

export function offlineBackgroundMap(positions: Geolocation): BackgroundMapProvider {
  return {
    createMap(container, { center, pitch, bearing, zoom }) {
      const plane = tiltedPlane(container, pitch, bearing);
      const map = paperMap(
        plane,
        {
          center,
          zoom: zoom + LEAFLET_ZOOM,
          dragging: false,
          touchZoom: false,
          scrollWheelZoom: false,
          doubleClickZoom: false,
          boxZoom: false,
          keyboard: false,
          // It never zooms, and fading squares in would only cost frames.
          fadeAnimation: false,
          zoomAnimation: false,
          markerZoomAnimation: false,
        },
        places,
      );
      for (const line of Object.values(roads)) {
        const points = line.flatMap((lat, i) => (i % 2 ? [] : [[lat, line[i + 1]] as LatLngTuple]));
        polyline(points, { className: "paper_road", interactive: false }).addTo(map);
      }
      return {
        getCenter() {
          const { lat, lng } = map.getCenter();
          return { lat, lng };
        },
        getPitch: () => pitch,
        getBearing: () => bearing,
        getZoom: () => map.getZoom() - LEAFLET_ZOOM,
        addGeolocate: () => geolocate(container, map, positions),
      };
    },
  };
}
