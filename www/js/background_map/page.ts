// The background map page in the main screen's frame: a tilted street map that opens at the
// stored position and then follows the device. It talks to no server of ours and calls nothing
// of the main page; a map that fails leaves the frame empty.
import { byId } from "../core/dom";
import { expose } from "../core/registry";
import { backgroundMap, type BackgroundMap } from "../platform/background_map";
import { deviceGeolocation } from "../platform/geolocation";
import { rememberPosition, storedCentre } from "./position";

const camera = { pitch: 60, bearing: -60, zoom: 15 };
const geolocateDelayMs = 5;

function topWindow(): Window {
  try {
    return window.top ?? window;
  } catch {
    return window;
  }
}

// The map is scenery: its drawing loads once the main page has all it needs to be used.
function mainPageLoaded(main: Window): Promise<void> {
  try {
    if (main === window || main.document.readyState === "complete") return Promise.resolve();
    return new Promise((resolve) => main.addEventListener("load", () => resolve(), { once: true }));
  } catch {
    return Promise.resolve();
  }
}

async function start(container: HTMLElement): Promise<void> {
  const main = topWindow();
  const positions = deviceGeolocation(main);
  rememberPosition(positions);
  // Read now: the answer just asked for is the next load's centre, not this one's.
  const center = storedCentre();
  await mainPageLoaded(main);
  const provider = await backgroundMap(positions);
  const map = provider.createMap(container, { center, ...camera });
  expose({ main_map: map });
  const tap = map.addGeolocate();
  setTimeout(tap, geolocateDelayMs);
}

const container = byId("map_area");
start(container).catch((error: unknown) => {
  container.replaceChildren();
  console.warn("background map:", String(error));
});

declare module "../core/registry" {
  interface Operations {
    // The map object, on the frame's window for a developer's console and the browser tests.
    main_map: BackgroundMap;
  }
}
