// /geo/: reverse geocoding and place search for the offline map, answered from the gazetteer
// in the shapes of the Google geocoder and places search that the map adapter expects.
import { places, reverse, search } from "./gazetteer";
import { isRead, jsonReply, methodNotAllowed, textReply, type Handler } from "../http/reply";

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function coordinate(text: string | null, limit: number): number | null {
  if (text === null || !decimal.test(text.trim())) return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

export const geo: Handler = async ({ req, url }) => {
  if (!isRead(req)) return methodNotAllowed();
  const query = url.searchParams;
  switch (url.pathname) {
    case "/geo/reverse": {
      const lat = coordinate(query.get("lat"), 90);
      const lng = coordinate(query.get("lng"), 180);
      if (lat === null || lng === null) {
        return jsonReply({ status: "INVALID_REQUEST", results: [] }, 400);
      }
      const results = reverse({ lat, lng }).map(({ formatted_address, location }) => ({
        formatted_address,
        location,
      }));
      return jsonReply({ status: results.length ? "OK" : "ZERO_RESULTS", results });
    }
    case "/geo/search":
      return jsonReply(search(query.get("q") ?? "", query.get("country") ?? undefined));
    case "/geo/places":
      return jsonReply(places);
    default:
      return textReply(404, "Not found");
  }
};
