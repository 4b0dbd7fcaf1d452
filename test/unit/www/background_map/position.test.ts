// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { rememberPosition, storedCentre } from "../../../../www/js/background_map/position";

const lusaka = { lat: -15.408478, lng: 28.323239 };

beforeEach(() => localStorage.clear());

describe("the starting centre", () => {
  it.each([
    { stored: {}, centre: lusaka },
    {
      stored: { latitude: "-15.4175", longitude: "28.3335" },
      centre: { lat: -15.4175, lng: 28.3335 },
    },
    { stored: { latitude: "0", longitude: "0" }, centre: { lat: 0, lng: 0 } },
    { stored: { latitude: "-15.4175" }, centre: lusaka },
    { stored: { latitude: "", longitude: "" }, centre: lusaka },
    { stored: { latitude: "north", longitude: "28.3" }, centre: lusaka },
    { stored: { latitude: "91", longitude: "28.3" }, centre: lusaka },
    { stored: { latitude: "-15.4", longitude: "Infinity" }, centre: lusaka },
  ])("$stored opens at $centre", ({ stored, centre }) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    expect(storedCentre()).toEqual(centre);
  });
});

describe("the position request", () => {
  const answering = (answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) => {
    const asked: (PositionOptions | undefined)[] = [];
    const positions = {
      getCurrentPosition(
        ok: PositionCallback,
        fail?: PositionErrorCallback | null,
        options?: PositionOptions,
      ) {
        asked.push(options);
        answer(ok, fail!);
      },
    } as Geolocation;
    return { positions, asked };
  };

  it("stores the answer as text, asked once with default options", () => {
    const { positions, asked } = answering((ok) =>
      ok({ coords: { latitude: -15.39660000000001, longitude: 28.3066 } } as GeolocationPosition),
    );
    rememberPosition(positions);
    expect(asked).toEqual([undefined]);
    expect([localStorage.getItem("latitude"), localStorage.getItem("longitude")]).toEqual([
      "-15.39660000000001",
      "28.3066",
    ]);
  });

  it("stores nothing without an answer, keeping what was there", () => {
    localStorage.setItem("latitude", "-15.4175");
    localStorage.setItem("longitude", "28.3335");
    const { positions } = answering((_ok, fail) =>
      fail({ code: 1, message: "denied" } as GeolocationPositionError),
    );
    rememberPosition(positions);
    expect(storedCentre()).toEqual({ lat: -15.4175, lng: 28.3335 });
  });
});
