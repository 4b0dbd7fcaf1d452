// The sign-in hasher under a flood: what waits longer than a few seconds is refused at once as
// busy, what is let in is answered rightly, and a sign-in after the flood gets in.
import { describe, expect, it } from "vitest";
import { HasherBusy, hashPassword, verifyPassword } from "../../../../service/accounts/passwords";

describe("the sign-in hasher", () => {
  it("refuses the sign-ins it cannot serve soon, and serves the rest", async () => {
    const stored = await hashPassword("the right one");
    const flood = await Promise.allSettled(
      Array.from({ length: 400 }, (_, i) =>
        verifyPassword(i === 0 ? "the right one" : "x", stored),
      ),
    );
    const busy = flood.filter(
      (outcome) => outcome.status === "rejected" && outcome.reason instanceof HasherBusy,
    );
    const served = flood.filter((outcome) => outcome.status === "fulfilled");
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.length + served.length).toBe(400);
    expect(served[0]).toEqual({ status: "fulfilled", value: true });
    expect(served.slice(1).every((outcome) => outcome.value === false)).toBe(true);
    expect(await verifyPassword("the right one", stored)).toBe(true);
    // What it lets in takes a few seconds of hashing, longer on a loaded machine.
  }, 60_000);
});
