// /geo/: reverse geocoding and place search for the offline map, answered from the gazetteer
// in the shapes of the Google geocoder and places search that the map adapter expects.
import { places, reverse, search } from "./gazetteer";
import { jsonReply, type Handler } from "../kernel/reply";
import type { Module } from "../kernel/module";

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function coordinate(text: string | null, limit: number): number | null {
  if (text === null || !decimal.test(text.trim())) return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

const reverseGeocode: Handler = async ({ url }) => {
  const lat = coordinate(url.searchParams.get("lat"), 90);
  const lng = coordinate(url.searchParams.get("lng"), 180);
  if (lat === null || lng === null) {
    return jsonReply({ status: "INVALID_REQUEST", results: [] }, 400);
  }
  const results = reverse({ lat, lng }).map(({ formatted_address, location }) => ({
    formatted_address,
    location,
  }));
  return jsonReply({ status: results.length ? "OK" : "ZERO_RESULTS", results });
};

const placeSearch: Handler = async ({ url }) =>
  jsonReply(search(url.searchParams.get("q") ?? "", url.searchParams.get("country") ?? undefined));

export const geo: Module = {
  name: "geo",
  needs: {},
  routes: [
    { methods: ["GET"], path: "/geo/reverse", handler: reverseGeocode },
    { methods: ["GET"], path: "/geo/search", handler: placeSearch },
    { methods: ["GET"], path: "/geo/places", handler: async () => jsonReply(places) },
  ],
};
