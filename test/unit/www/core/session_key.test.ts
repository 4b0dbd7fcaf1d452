/*
 * Checks the session key, the SMS code and their two helpers with the clock and the random source
 * under control. Fake timers run throughout, so a set system time fixes the time part of a key.
 * Exact results come from draws(), which queues the random numbers; the tests that look only at
 * the shape of a result use the real source.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  generate_skey,
  generate_sms_key,
  randomBelow,
  secondsText,
} from "../../../../www/js/core/session_key";

// The random source hands out these 32-bit draws in turn.
function draws(...values: number[]) {
  const queue = [...values];
  return vi.spyOn(crypto, "getRandomValues").mockImplementation(((array: Uint32Array) => {
    const next = queue.shift();
    // A draw too many fails the test instead of quietly returning zeros.
    if (next === undefined) throw new Error("no draw left");
    array[0] = next;
    return array;
  }) as typeof crypto.getRandomValues);
}

const top = 2 ** 32 - 1;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("generate_skey", () => {
  const second = Date.UTC(2026, 11, 23, 10, 0, 0);
  // The key is the random number followed by the seconds without their point. Trailing zeros are
  // gone: 50 ms gives 1798020000.05, so the key is 7 and then 179802000005.
  it.each([
    [0, 7, "71798020000"],
    [50, 7, "7179802000005"],
    [5, 7, "71798020000005"],
    [123, 7, "71798020000123"],
    [120, 7, "7179802000012"],
    [999, 999_999_999, "9999999991798020000999"],
    [0, 0, "01798020000"],
  ])("at %i ms past the second with a random part of %i", (ms, random, key) => {
    vi.setSystemTime(second + ms);
    draws(random);
    expect(generate_skey()).toBe(key);
  });

  it("draws from the cryptographic source, never from Math.random", () => {
    const math = vi.spyOn(Math, "random");
    const source = vi.spyOn(crypto, "getRandomValues");
    // The shortest key has 1 + 10 digits, the longest 9 + 13.
    for (let i = 0; i < 50; i++) expect(generate_skey()).toMatch(/^\d{11,22}$/);
    expect(source).toHaveBeenCalled();
    expect(math).not.toHaveBeenCalled();
  });
});

describe("generate_sms_key", () => {
  it.each([
    [0, "1000"],
    [8999, "9999"],
    [9000, "1000"],
    [4_294_961_999, "9999"],
  ])("a draw of %i gives %s", (draw, code) => {
    // The code is 1000 plus the remainder by 9000, so a draw of 9000 wraps round to 1000.
    draws(draw);
    expect(generate_sms_key()).toBe(code);
  });

  it("throws back the draws above the last whole run of 9000", () => {
    // 2^32 = 477,218 × 9000 + 5296: the 5296 highest draws would favour the low codes.
    const source = draws(top, 4_294_962_000, 41);
    // The first two draws are rejected; the third gives 1000 + 41.
    expect(generate_sms_key()).toBe("1041");
    expect(source).toHaveBeenCalledTimes(3);
  });

  it("always four digits from 1000 to 9999", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const code = generate_sms_key();
      expect(code).toMatch(/^[1-9]\d{3}$/);
      seen.add(code[0]);
    }
    // With 2000 codes, missing one of the nine leading digits is practically impossible.
    expect(seen.size).toBe(9);
  });
});

describe("randomBelow and secondsText", () => {
  it("keeps the largest draw that still fits a whole run", () => {
    draws(4_294_961_999);
    expect(randomBelow(9000)).toBe(8999);
  });

  it.each([
    [1798020000000, "1798020000"],
    [1798020000001, "1798020000.001"],
    [1798020000010, "1798020000.01"],
    [1798020000100, "1798020000.1"],
    [999, "0.999"],
  ])("%i ms is %s s", (ms, text) => {
    expect(secondsText(ms)).toBe(text);
  });
});
