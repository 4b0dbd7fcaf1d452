// The events API's memory of requests it has taken: a repeat within the window is refused,
// a request leaves memory once its window has passed, and past the limit memory stays bounded
// without letting a forgotten request through.
import { describe, expect, it } from "vitest";
import { SeenRequests } from "../../../../service/realtime/seen_requests";

describe("requests already taken", () => {
  it("takes a request once within its window", () => {
    const seen = new SeenRequests(600);
    expect(seen.take("a", 1000, 1000)).toBe(true);
    expect(seen.take("b", 1000, 1000)).toBe(true);
    expect(seen.take("a", 1000, 1001)).toBe(false);
    expect(seen.take("a", 1000, 1600)).toBe(false);
    expect(seen.size).toBe(2);
  });

  it("forgets a request once its window has passed", () => {
    const seen = new SeenRequests(600);
    seen.take("a", 1000, 1000);
    seen.take("b", 1300, 1300);
    expect(seen.take("c", 1601, 1601)).toBe(true);
    expect(seen.size).toBe(2);
    expect(seen.take("b", 1300, 1700)).toBe(false);
  });

  it("past its limit drops the oldest and refuses what was signed by then", () => {
    const seen = new SeenRequests(600, 2);
    expect(seen.take("a", 1000, 1000)).toBe(true);
    expect(seen.take("b", 1001, 1001)).toBe(true);
    expect(seen.take("c", 1002, 1002)).toBe(true);
    expect(seen.size).toBe(2);
    // "a" is no longer kept: it, and anything else signed in its second, is refused.
    expect(seen.take("a", 1000, 1003)).toBe(false);
    expect(seen.take("d", 1000, 1003)).toBe(false);
    expect(seen.take("b", 1001, 1003)).toBe(false);
    expect(seen.take("e", 1003, 1003)).toBe(true);
    expect(seen.size).toBe(2);
  });
});
