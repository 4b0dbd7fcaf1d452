import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import {
  formToken,
  sameOrigin,
  signFormsWith,
  tokenValid,
} from "../../../../service/console/forms";

describe("console forms", () => {
  const now = Date.now();

  it("takes a token of its own while it is fresh", () => {
    const token = formToken(now);
    expect(tokenValid(token, now + 60_000)).toBe(true);
    expect(tokenValid(token, now + 13 * 3600 * 1000)).toBe(false);
    expect(tokenValid(token, now - 1000)).toBe(false);
  });

  it.each([
    ["", "empty"],
    ["abc", "no token at all"],
    [`${now}.${"0".repeat(64)}`, "a made-up signature"],
  ])("refuses %j (%s)", (token) => {
    expect(tokenValid(token, now)).toBe(false);
  });

  it("refuses a signature moved to another time", () => {
    const [, signature] = formToken(now).split(".");
    expect(tokenValid(`${now + 1}.${signature}`, now + 1)).toBe(false);
  });

  it("takes the token of another process with the same CONSOLE_SECRET, and no other", () => {
    const shared = "Kafue bridge at dawn, 31 December 2026";
    signFormsWith(shared);
    const token = formToken(now);
    // A restart, or another instance: the same secret signs alike.
    signFormsWith("another secret of at least thirty-two characters");
    expect(tokenValid(token, now)).toBe(false);
    signFormsWith(shared);
    expect(tokenValid(token, now)).toBe(true);
  });

  const request = (headers: Record<string, string>) => ({ headers }) as unknown as IncomingMessage;
  it.each([
    [{ host: "127.0.0.1:8080" }, true],
    [{ host: "127.0.0.1:8080", origin: "null" }, true],
    [{ host: "127.0.0.1:8080", origin: "http://127.0.0.1:8080" }, true],
    [{ host: "127.0.0.1:8080", origin: "http://127.0.0.1:9090" }, false],
    [{ host: "127.0.0.1:8080", origin: "https://evil.example" }, false],
  ])("origin %j: %s", (headers, same) => {
    expect(sameOrigin(request(headers))).toBe(same);
  });
});
