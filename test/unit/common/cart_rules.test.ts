import { describe, expect, it } from "vitest";
import { decodeEscapes, serviceLabel } from "../../../common/cart_rules";

describe("item names in percent-encoded form", () => {
  const cases: Array<[string, string]> = [
    ["Tap%20%26%20Die", "Tap & Die"],
    ["Caf%E9%20%u20AC", "Café €"],
    ["%u00e9t%E9", "été"],
    // Two 16-bit escapes make one character beyond 16 bits.
    ["%uD83D%uDE00", "😀"],
    // Not escapes: left as they are.
    ["100%", "100%"],
    ["%zz%u12G4%u12", "%zz%u12G4%u12"],
    ["%%41", "%A"],
    ["a+b", "a+b"],
    // Two hex digits name a code, not UTF-8 bytes.
    ["%C3%A9", "Ã©"],
    ["", ""],
  ];

  it.each(cases)("%s reads %s", (encoded, name) => {
    expect(decodeEscapes(encoded)).toBe(name);
  });

  it("decodes as the old unescape did", () => {
    for (const [encoded] of cases) expect(decodeEscapes(encoded)).toBe(unescape(encoded));
  });
});

describe("service codes the cart knows", () => {
  it("labels the two codes and nothing else", () => {
    expect(serviceLabel("sp_plumbers")).toBe("Plumbing Services");
    expect(serviceLabel("sp_electrical")).toBe("Electrical Services");
    for (const other of ["sp_pest_control", "SP_PLUMBERS", "toString", "", null, 4]) {
      expect(serviceLabel(other)).toBeUndefined();
    }
  });
});
