import { beforeAll, describe, expect, it } from "vitest";
import type { RunningHost } from "../../../../service/app";
import { useHost } from "../host_fixture";
import { distance, type Place } from "../../../../service/geo/gazetteer";

const fixture = useHost();
let host: RunningHost;

beforeAll(async () => {
  host = fixture.host;
});

async function geo<T>(path: string): Promise<{ status: number; body: T }> {
  const response = await fetch(host.url + "geo/" + path);
  expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
  return { status: response.status, body: (await response.json()) as T };
}

interface Answer {
  status: string;
  results: { formatted_address: string; location: { lat: number; lng: number } }[];
}

const lusaka = { lat: -15.4167, lng: 28.2833 };

describe("reverse geocoding", () => {
  it("names the nearest places first", async () => {
    const point = { lat: -15.3971, lng: 28.3061 };
    const { status, body } = await geo<Answer>(`reverse?lat=${point.lat}&lng=${point.lng}`);
    expect(status).toBe(200);
    expect(body.status).toBe("OK");
    expect(body.results[0].formatted_address).toBe(
      "Manda Hill Mall, Great East Road, Lusaka, Zambia",
    );
    expect(body.results.length).toBeLessThanOrEqual(5);
    const metres = body.results.map((result) => distance(point, result.location));
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
  });

  it.each([
    ["Ndola", -12.9587, 28.6366],
    ["Kafue", -15.7691, 28.181],
    ["the Gulf of Guinea", 0, 0],
  ])("finds nothing near %s", async (_place, lat, lng) => {
    const { status, body } = await geo<Answer>(`reverse?lat=${lat}&lng=${lng}`);
    expect([status, body]).toEqual([200, { status: "ZERO_RESULTS", results: [] }]);
  });

  it.each([
    "",
    "lat=-15.4",
    "lng=28.3",
    "lat=-15.4&lng=",
    "lat=abc&lng=28.3",
    "lat=NaN&lng=28.3",
    "lat=-15.4&lng=Infinity",
    "lat=1e999&lng=28.3",
    "lat=0x10&lng=28.3",
    "lat=95&lng=28.3",
  ])("refuses %j", async (query) => {
    const { status, body } = await geo<Answer>(`reverse?${query}`);
    expect([status, body]).toEqual([400, { status: "INVALID_REQUEST", results: [] }]);
  });
});

describe("place search", () => {
  it.each([
    ["manda", "Manda Hill Mall"],
    ["  MANDA   hill ", "Manda Hill Mall"],
    ["lands", "Woodlands"],
    ["kimathi", "Intercity Bus Terminus"],
    ["airport", "Kenneth Kaunda International Airport"],
  ])("%j finds %s first", async (q, first) => {
    const { body } = await geo<Place[]>(`search?q=${encodeURIComponent(q)}&country=zm`);
    expect(body[0]?.name).toBe(first);
  });

  it("ranks name words, then address words, then inner matches", async () => {
    const { body } = await geo<Place[]>("search?q=nation");
    expect(body.map((place) => place.name)).toEqual([
      "Lusaka National Museum",
      "National Heroes Stadium",
      "University Teaching Hospital",
      "Mulungushi International Conference Centre",
      "Kenneth Kaunda International Airport",
    ]);
  });

  it.each(["nation", "ma", "an", "hill"])(
    "%j: word starts rank before inner matches",
    async (q) => {
      const { body } = await geo<Place[]>(`search?q=${q}`);
      const wordStart = new RegExp(`(^|[^a-z0-9])${q}`, "i");
      const ranks = body.map((place) =>
        wordStart.test(`${place.name}, ${place.formatted_address}`) ? 0 : 1,
      );
      expect(ranks.length).toBeGreaterThan(0);
      expect(ranks).toEqual([...ranks].sort());
      for (const place of body) {
        expect(`${place.name} ${place.formatted_address}`.toLowerCase()).toContain(q);
      }
    },
  );

  it.each([
    ["q=a", 8],
    ["q=", 0],
    ["", 0],
    ["q=zzzz", 0],
    ["q=manda&country=ZM", 1],
    ["q=manda&country=ke", 0],
  ])("%j gives %i places", async (query, count) => {
    const { body } = await geo<Place[]>(`search?${query}`);
    expect(body.length).toBe(count);
  });
});

describe("places", () => {
  it("lists the whole gazetteer around Lusaka", async () => {
    const { body } = await geo<Place[]>("places");
    expect(body.length).toBeGreaterThanOrEqual(35);
    for (const place of body) {
      expect(place.formatted_address.startsWith(place.name)).toBe(true);
      expect(place.formatted_address.endsWith(", Lusaka, Zambia")).toBe(true);
      expect(distance(lusaka, place.location)).toBeLessThan(25_000);
    }
    const names = body.map((place) => place.name);
    for (const township of ["Kabulonga", "Woodlands", "Roma", "Chelston", "Matero", "Libala"]) {
      expect(names).toContain(township);
    }
  });

  it("answers unknown geo paths with 404", async () => {
    const response = await fetch(host.url + "geo/nearby?lat=1&lng=2");
    expect(response.status).toBe(404);
  });
});
