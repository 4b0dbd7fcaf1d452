// A small gazetteer of Lusaka, the host's offline stand-in for reverse geocoding and place
// search. Every place is in Zambia ("zm").

export interface LatLng {
  lat: number;
  lng: number;
}

export interface Place {
  name: string;
  formatted_address: string;
  location: LatLng;
}

// name, street or area (empty when the name is the area itself), latitude, longitude
const entries: [string, string, number, number][] = [
  ["Manda Hill Mall", "Great East Road", -15.3966, 28.3066],
  ["Arcades Shopping Centre", "Great East Road", -15.3945, 28.315],
  ["East Park Mall", "Thabo Mbeki Road", -15.3925, 28.319],
  ["Levy Junction Mall", "Church Road", -15.4135, 28.2886],
  ["Cosmopolitan Mall", "Kafue Road", -15.462, 28.276],
  ["City Market", "Lumumba Road", -15.4255, 28.2755],
  ["Soweto Market", "Lumumba Road", -15.4247, 28.2703],
  ["Kamwala Market", "Independence Avenue", -15.432, 28.286],
  ["Intercity Bus Terminus", "Dedan Kimathi Road", -15.4225, 28.279],
  ["University Teaching Hospital", "Nationalist Road", -15.4315, 28.3113],
  ["Levy Mwanawasa Hospital", "Great East Road", -15.3913, 28.3548],
  ["University of Zambia", "Great East Road", -15.3925, 28.3294],
  ["Evelyn Hone College", "Church Road", -15.4195, 28.2935],
  ["Mulungushi International Conference Centre", "Great East Road", -15.3983, 28.3258],
  ["Showgrounds", "Nangwenya Road", -15.401, 28.3035],
  ["Cathedral of the Holy Cross", "Independence Avenue", -15.4203, 28.303],
  ["Lusaka National Museum", "Nasser Road", -15.4228, 28.2873],
  ["Government Complex", "Longacres", -15.415, 28.3095],
  ["National Heroes Stadium", "Great West Road", -15.3762, 28.246],
  ["Kenneth Kaunda International Airport", "Airport Road", -15.3308, 28.4526],
  ["Cairo Road", "Lusaka CBD", -15.4185, 28.2826],
  ["Kabwe Roundabout", "Cairo Road", -15.4045, 28.2832],
  ["Kafue Roundabout", "Kafue Road", -15.43, 28.2807],
  ["Kabulonga", "", -15.4175, 28.3335],
  ["Woodlands", "", -15.4275, 28.318],
  ["Roma", "", -15.3775, 28.3155],
  ["Chelston", "", -15.376, 28.3845],
  ["Matero", "", -15.369, 28.253],
  ["Kalingalinga", "", -15.403, 28.328],
  ["Chilenje", "", -15.445, 28.305],
  ["Avondale", "", -15.388, 28.362],
  ["Ibex Hill", "", -15.439, 28.347],
  ["Rhodes Park", "", -15.408, 28.3005],
  ["Northmead", "", -15.4, 28.2985],
  ["Emmasdale", "", -15.385, 28.269],
  ["Kabwata", "", -15.4385, 28.2925],
  ["Libala", "", -15.45, 28.313],
  ["Mtendere", "", -15.4075, 28.354],
  ["Chawama", "", -15.4615, 28.2745],
  ["Makeni", "", -15.47, 28.262],
];

export const places: readonly Place[] = entries.map(([name, street, lat, lng]) => ({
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
