// A small gazetteer of Lusaka, the host's offline stand-in for reverse geocoding and place
// search. Every place is in Zambia ("zm").
import { lusakaPlaces } from "../../common/lusaka_places";

export interface LatLng {
  lat: number;
  lng: number;
}

export interface Place {
  name: string;
  formatted_address: string;
  location: LatLng;
}

export const places: readonly Place[] = lusakaPlaces.map(([name, street, lat, lng]) => ({
  name,
  formatted_address: [name, street, "Lusaka", "Zambia"].filter(Boolean).join(", "),
  location: { lat, lng },
}));

// Nothing further than this from the nearest place counts as found.
const reach = 25_000;

// Great-circle distance in metres.
export function distance(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

// The places within reach, nearest first, at most five.
export function reverse(point: LatLng): Place[] {
  return places
    .map((place) => ({ place, metres: distance(point, place.location) }))
    .filter((entry) => entry.metres <= reach)
    .sort((a, b) => a.metres - b.metres)
    .slice(0, 5)
    .map((entry) => entry.place);
}

// Case-insensitive match on the name or the address: a match at the start of a word ranks
// before one inside a word, and within each the name before the rest of the address.
export function search(query: string, country?: string): Place[] {
  const q = query.trim().replace(/\s+/g, " ").toLowerCase();
  if (!q || (country && country.trim().toLowerCase() !== "zm")) return [];
  const rank = (text: string): number => {
    const lower = text.toLowerCase();
    let at = lower.indexOf(q);
    if (at < 0) return -1;
    for (; at >= 0; at = lower.indexOf(q, at + 1)) {
      if (at === 0 || !/[\p{L}\p{N}]/u.test(lower[at - 1])) return 0;
    }
    return 1;
  };
  return places
    .map((place, index) => {
      const name = rank(place.name);
      const address = rank(place.formatted_address);
      const best = [name < 0 ? 9 : name * 2, address < 0 ? 9 : address * 2 + 1];
      return { place, index, score: Math.min(...best) };
    })
    .filter((entry) => entry.score < 9)
    .sort((a, b) => a.score - b.score || a.index - b.index)
    .slice(0, 8)
    .map((entry) => entry.place);
}
