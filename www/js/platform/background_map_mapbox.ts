// The background map with a Mapbox token: Mapbox GL JS from Mapbox's own CDN, as Mapbox
// publishes it, run only once the browser has checked it against the integrity digest of the
// pinned version. It needs WebGL 2; without it nothing is downloaded.
import type { BackgroundMapProvider } from "./background_map";
import { Unavailable } from "./unavailable";

export const mapboxVersion = "3.35.1";
const cdn = `https://api.mapbox.com/mapbox-gl-js/v${mapboxVersion}/`;
export const mapboxScript = cdn + "mapbox-gl.js";
export const mapboxCss = cdn + "mapbox-gl.css";
export const mapboxStyle = "mapbox://styles/mapbox/streets-v10";

// The part of Mapbox GL JS that the map uses.
interface MapboxMap {
  getCenter(): { lat: number; lng: number };
  getPitch(): number;
  getBearing(): number;
  getZoom(): number;
  addControl(control: unknown): unknown;
}

interface MapboxGl {
  accessToken: string;
  Map: new (options: {
    container: HTMLElement;
    style: string;
    center: [number, number];
    pitch: number;
    bearing: number;
    zoom: number;
  }) => MapboxMap;
  GeolocateControl: new (options: {
    positionOptions: PositionOptions;
    trackUserLocation: boolean;
  }) => { trigger(): boolean };
}

declare global {
  interface Window {
    mapboxgl?: MapboxGl;
  }
}

function hasWebGl2(): boolean {
  try {
    return document.createElement("canvas").getContext("webgl2") !== null;
  } catch {
    return false;
  }
}

function loadScript(integrity: string): Promise<MapboxGl> {
  return new Promise((resolve, reject) => {
    const script = document.createElement("script");
    script.src = mapboxScript;
    script.integrity = integrity;
    script.crossOrigin = "anonymous";
    script.onload = () =>
      window.mapboxgl ? resolve(window.mapboxgl) : reject(new Error("Mapbox GL JS did not start"));
    // Unreachable, or refused because it is not the file the digest names.
    script.onerror = () => reject(new Error(`Mapbox GL JS did not load from ${mapboxScript}`));
    document.head.append(script);
  });
}

function loadCss(): void {
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = mapboxCss;
  document.head.append(link);
}

export async function mapboxMaps(
  token: string,
  integrity: string,
  positions: Geolocation,
): Promise<BackgroundMapProvider> {
  if (!integrity) {
    throw new Error("ZELVORO_MAPBOX_INTEGRITY is empty: Mapbox GL JS is not run unchecked");
  }
  if (!hasWebGl2()) throw new Unavailable("WebGL 2");
  // Mapbox asks the browser's geolocation; in the native shell that is the bridge's.
  if (positions !== navigator.geolocation) {
    Object.defineProperty(navigator, "geolocation", { value: positions, configurable: true });
  }
  loadCss();
  const mapboxgl = await loadScript(integrity);
  mapboxgl.accessToken = token;
  return {
    createMap(container, { center, pitch, bearing, zoom }) {
      const map = new mapboxgl.Map({
        container,
        style: mapboxStyle,
        center: [center.lng, center.lat],
        pitch,
        bearing,
        zoom,
      });
      return {
        getCenter() {
          const { lat, lng } = map.getCenter();
          return { lat, lng };
        },
        getPitch: () => map.getPitch(),
        getBearing: () => map.getBearing(),
        getZoom: () => map.getZoom(),
        addGeolocate() {
          const control = new mapboxgl.GeolocateControl({
            positionOptions: { enableHighAccuracy: true },
            trackUserLocation: true,
          });
          map.addControl(control);
          return () => void control.trigger();
        },
      };
    },
  };
}
