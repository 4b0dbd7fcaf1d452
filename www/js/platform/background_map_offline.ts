// The background map without a Mapbox token: a small SVG drawing of Lusaka's main roads and
// places from the bundled data, on a large plane that CSS tilts and turns as Mapbox tilts and
// turns its camera, so that the frame fetches nothing and needs no map library. It follows the
// device but does not pan by hand.
import "../../css/background_map.css";
import { lusakaPlaces } from "../../../common/lusaka_places";
import type { BackgroundMapProvider } from "./background_map";
import type { LatLng } from "./maps";
import { t } from "../core/texts";

// Mapbox's camera stands 1.5 frame heights from the centre (a 36.87° field of view).
const EYE = 1.5;
const SVG = "http://www.w3.org/2000/svg";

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

// Web Mercator in Mapbox's pixels: the world is 512 × 2^zoom pixels wide.
export function project({ lat, lng }: LatLng, zoom: number): { x: number; y: number } {
  const world = 512 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * world,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world,
  };
}

// The side of a square plane that, whichever way it is turned, still covers the frame once
// tilted: its far edge must reach the frame's top, which the tilt pulls towards the horizon.
export function planeSide(width: number, height: number, pitch: number): number {
  const eye = EYE * height;
  const tilt = (pitch * Math.PI) / 180;
  const far = ((height / 2) * eye) / (eye * Math.cos(tilt) - (height / 2) * Math.sin(tilt));
  const halfWidth = ((width / 2) * (eye + far * Math.sin(tilt))) / eye;
  return Math.ceil(2 * Math.hypot(halfWidth, far));
}

function svg<K extends keyof SVGElementTagNameMap>(
  name: K,
  attributes: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

// The roads and places, in pixels from `origin`; the drawing never changes, only where it sits.
function drawing(origin: { x: number; y: number }, zoom: number): SVGGElement {
  const at = (place: LatLng) => {
    const { x, y } = project(place, zoom);
    return { x: Math.round(x - origin.x), y: Math.round(y - origin.y) };
  };
  const group = svg("g", {});
  for (const line of Object.values(roads)) {
    const points = line.flatMap((lat, i) => {
      if (i % 2) return [];
      const { x, y } = at({ lat, lng: line[i + 1] });
      return [`${x},${y}`];
    });
    group.append(svg("polyline", { class: "paper_road", points: points.join(" ") }));
  }
  for (const [name, , lat, lng] of lusakaPlaces) {
    const { x, y } = at({ lat, lng });
    const place = svg("g", { class: "offline_place", transform: `translate(${x} ${y})` });
    const label = svg("text", { x: 8, dy: "0.35em" });
    label.textContent = name;
    place.append(svg("circle", { r: 3.5 }), label);
    group.append(place);
  }
  return group;
}

function tiltedPlane(container: HTMLElement, pitch: number, bearing: number) {
  const plane = document.createElement("div");
  plane.className = "paper_plane";
  const picture = svg("svg", { "aria-hidden": "true" });
  plane.append(picture);
  let side = 0;
  const listeners: (() => void)[] = [];
  const fit = () => {
    side = planeSide(container.clientWidth, container.clientHeight, pitch);
    const eye = EYE * container.clientHeight;
    Object.assign(plane.style, {
      width: `${side}px`,
      height: `${side}px`,
      left: `${(container.clientWidth - side) / 2}px`,
      top: `${(container.clientHeight - side) / 2}px`,
      transform: `perspective(${eye}px) rotateX(${pitch}deg) rotate(${-bearing}deg)`,
    });
    picture.setAttribute("width", String(side));
    picture.setAttribute("height", String(side));
    for (const listener of listeners) listener();
  };
  fit();
  new ResizeObserver(fit).observe(container);
  container.append(plane);
  return {
    plane,
    picture,
    side: () => side,
    onResize: (listener: () => void) => listeners.push(listener),
  };
}

// Mapbox's control in our own terms: a tap starts following the device, another stops.
function geolocate(
  container: HTMLElement,
  positions: Geolocation,
  follow: (here: LatLng) => void,
  stopped: () => void,
) {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "paper_geolocate";
  button.setAttribute("aria-label", t("background_map_offline.find_my_location"));
  button.setAttribute("aria-pressed", "false");
  container.append(button);
  let watch: number | undefined;
  const stop = () => {
    if (watch !== undefined) positions.clearWatch(watch);
    watch = undefined;
    stopped();
    button.setAttribute("aria-pressed", "false");
  };
  const tap = () => {
    if (watch !== undefined) return stop();
    button.setAttribute("aria-pressed", "true");
    watch = positions.watchPosition(
      ({ coords }) => follow({ lat: coords.latitude, lng: coords.longitude }),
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
      const { plane, picture, side, onResize } = tiltedPlane(container, pitch, bearing);
      const origin = project(center, zoom);
      const content = drawing(origin, zoom);
      picture.append(content);
      let centre = center;
      let dot: SVGCircleElement | undefined;
      // The centre at the plane's middle; the side streets' pattern moves along with it.
      const place = () => {
        const { x, y } = project(centre, zoom);
        const dx = Math.round(side() / 2 - (x - origin.x));
        const dy = Math.round(side() / 2 - (y - origin.y));
        content.setAttribute("transform", `translate(${dx} ${dy})`);
        plane.style.backgroundPosition = `${dx}px ${dy}px`;
      };
      place();
      onResize(place);
      const follow = (here: LatLng) => {
        centre = here;
        const { x, y } = project(here, zoom);
        dot ??= content.appendChild(svg("circle", { class: "paper_me", r: 7 }));
        dot.setAttribute("cx", String(Math.round(x - origin.x)));
        dot.setAttribute("cy", String(Math.round(y - origin.y)));
        place();
      };
      const stopped = () => {
        dot?.remove();
        dot = undefined;
      };
      return {
        getCenter: () => ({ ...centre }),
        getPitch: () => pitch,
        getBearing: () => bearing,
        getZoom: () => zoom,
        addGeolocate: () => geolocate(container, positions, follow, stopped),
      };
    },
  };
}
