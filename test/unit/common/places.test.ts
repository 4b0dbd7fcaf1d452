import { describe, expect, it } from "vitest";
import { latLngText, parseLatLng } from "../../../common/places";

describe("the position as text", () => {
  it.each([
    [-15.408478, 28.323239, "-15.408478,28.323239"],
    [-15.395659397758726, 28.30511569976807, "-15.395659397758726,28.30511569976807"],
    [0.1 + 0.2, -0.5, "0.30000000000000004,-0.5"],
    [1e-7, 28, "1e-7,28"],
  ])("%d, %d", (lat, lng, text) => {
    expect(latLngText({ lat, lng })).toBe(text);
    expect(parseLatLng(text)).toEqual({ lat, lng });
  });

  it.each(["", "-15.4", "-15.4, 28.3", "-15.4;28.3", "91,28", "-15.4,181", "a,b", "-15.4,28.3,1"])(
    "%j names no position",
    (text) => {
      expect(parseLatLng(text)).toBeNull();
    },
  );
});
