// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { reverseGeocode } from "../../../../www/js/platform/maps_offline";

/**
 * Serves as both the reply and the expected result, because a valid answer passes through
 * unchanged.
 */
const found = {
  status: "OK",
  results: [
    {
      formatted_address: "Manda Hill Mall, Great East Road, Lusaka, Zambia",
      location: { lat: -15.3966, lng: 28.3066 },
    },
  ],
};
/**
 * Returns a function, so the response is made only when fetch is called.
 */
const json = (body: unknown, status: number) => () =>
  Promise.resolve(new Response(JSON.stringify(body), { status }));

afterEach(() => vi.unstubAllGlobals());

describe("offline reverse geocoding", () => {
  it.each([
    { name: "an address", reply: json(found, 200), expected: found },
    {
      name: "nothing near",
      reply: json({ status: "ZERO_RESULTS", results: [] }, 200),
      expected: { status: "ZERO_RESULTS", results: [] },
    },
    {
      name: "a refused request",
      reply: json({ status: "INVALID_REQUEST", results: [] }, 400),
      expected: { status: "INVALID_REQUEST", results: [] },
    },
    {
      name: "a server error page",
      // HTML cannot be parsed as JSON and becomes ERROR. The 400 above keeps its own status word,
      // so the HTTP code alone does not decide.
      reply: () => Promise.resolve(new Response("<h1>Bad Gateway</h1>", { status: 502 })),
      expected: { status: "ERROR", results: [] },
    },
    {
      name: "JSON of another shape",
      reply: json({ results: "none" }, 200),
      expected: { status: "ERROR", results: [] },
    },
    {
      name: "no connection",
      // The rejection must be turned into a result too; callers can read the status without
      // catching anything.
      reply: () => Promise.reject(new TypeError("Failed to fetch")),
      expected: { status: "ERROR", results: [] },
    },
  ])("passes on the host's status or reports ERROR: $name", async ({ reply, expected }) => {
    // The declared parameter gives the recorded calls a type from which the URL can be read below.
    const fetch = vi.fn((_url: string) => reply());
    vi.stubGlobal("fetch", fetch);
    // The long fractions would reveal any rounding on the way into the query.
    const position = { lat: -15.412188193076192, lng: 28.330478668212894 };
    await expect(reverseGeocode(position)).resolves.toEqual(expected);
    const url = new URL(String(fetch.mock.calls[0][0]));
    // Only the end of the path is checked, so the test does not depend on the host or a leading
    // folder.
    expect(url.pathname).toMatch(/\/geo\/reverse$/);
    expect(Number(url.searchParams.get("lat"))).toBe(position.lat);
    expect(Number(url.searchParams.get("lng"))).toBe(position.lng);
  });
});
