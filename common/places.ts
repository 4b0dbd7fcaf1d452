// Positions as the app keeps them and the host reads them.

export interface LatLng {
  lat: number;
  lng: number;
}

// Lusaka: where every map opens before the device's position is known.
export const lusaka: LatLng = { lat: -15.408478, lng: 28.323239 };

// Position text: latitude, a comma, longitude, each as JavaScript writes it, which is the
// shortest text that reads back as the same double.
export function latLngText({ lat, lng }: LatLng): string {
  return `${String(lat)},${String(lng)}`;
}

const decimal = String.raw`-?\d+(?:\.\d+)?(?:e-?\d+)?`;
const positionText = new RegExp(`^(${decimal}),(${decimal})$`, "i");

// The position a position text names, or null for any other text or a point off the globe.
export function parseLatLng(text: string): LatLng | null {
  const match = positionText.exec(text);
  if (!match) return null;
  const [lat, lng] = [Number(match[1]), Number(match[2])];
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}
