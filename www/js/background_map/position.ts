// The background map's position rules: every load asks the device once for its position and
// keeps it as `latitude` and `longitude`, normally the starting centre of the next load.
import { lusaka } from "../../../common/places";
import { local } from "../core/storage";
import type { LatLng } from "../platform/maps";

function coordinate(text: string | null, limit: number): number | undefined {
  if (text === null || text.trim() === "") return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

// Nothing stored (the first start, or the first after sign-out), or nothing usable: Lusaka.
export function storedCentre(): LatLng {
  const lat = coordinate(local.get("latitude"), 90);
  const lng = coordinate(local.get("longitude"), 180);
  return lat === undefined || lng === undefined ? lusaka : { lat, lng };
}

// No position (refused, or no fix): nothing is stored.
export function rememberPosition(positions: Geolocation): void {
  positions.getCurrentPosition(
    ({ coords }) => {
      local.set("latitude", String(coords.latitude));
      local.set("longitude", String(coords.longitude));
    },
    () => {},
  );
}
