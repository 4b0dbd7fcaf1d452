// Who sent a request: the connection, or what the trusted proxies in front of it say; and what
// counts as this machine for the pages open to it only.
import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import { clientAddress, isLocal } from "../../../../service/kernel/client";

const request = (remoteAddress: string, headers: Record<string, string> = {}) =>
  ({ socket: { remoteAddress }, headers }) as unknown as IncomingMessage;

const xff = (chain: string) => ({ "x-forwarded-for": chain });

// Connection, headers, trusted proxies, the client's address, and whether it is this machine.
const cases: [string, string, Record<string, string>, string[], string, boolean][] = [
  ["a direct request from this machine", "127.0.0.1", {}, [], "127.0.0.1", true],
  ["IPv6 loopback", "::1", {}, [], "::1", true],
  ["IPv4 written as IPv6", "::ffff:127.0.0.1", {}, [], "127.0.0.1", true],
  ["a direct request from outside", "41.72.100.9", {}, [], "41.72.100.9", false],
  [
    "a header without a trusted proxy names nobody and is never local",
    "127.0.0.1",
    xff("127.0.0.1"),
    [],
    "127.0.0.1",
    false,
  ],
  ["the same with Forwarded", "127.0.0.1", { forwarded: "for=127.0.0.1" }, [], "127.0.0.1", false],
  [
    "an outside client made up as this machine",
    "41.72.100.9",
    xff("127.0.0.1"),
    ["127.0.0.1"],
    "41.72.100.9",
    false,
  ],
  [
    "an outside client through a proxy on this machine",
    "127.0.0.1",
    xff("41.72.100.9"),
    ["127.0.0.1"],
    "41.72.100.9",
    false,
  ],
  [
    "a forged entry before the proxy's own is not believed",
    "127.0.0.1",
    xff("127.0.0.1, 41.72.100.9"),
    ["127.0.0.1"],
    "41.72.100.9",
    false,
  ],
  [
    "two trusted proxies in a row",
    "10.0.0.2",
    xff("41.72.100.9, 10.0.0.3"),
    ["10.0.0.2", "10.0.0.3"],
    "41.72.100.9",
    false,
  ],
  [
    "headers repeated are one list",
    "10.0.0.2",
    { "x-forwarded-for": ["198.51.100.7", "10.0.0.3"] as unknown as string },
    ["10.0.0.2", "10.0.0.3"],
    "198.51.100.7",
    false,
  ],
  [
    "this machine through a proxy on it",
    "127.0.0.1",
    xff("127.0.0.1"),
    ["127.0.0.1"],
    "127.0.0.1",
    true,
  ],
  ["the proxy itself, with no header", "127.0.0.1", {}, ["127.0.0.1"], "127.0.0.1", true],
  [
    "what is no address ends the chain",
    "127.0.0.1",
    xff("127.0.0.1, unknown"),
    ["127.0.0.1"],
    "unknown",
    false,
  ],
];

describe("the client's address", () => {
  it.each(cases)("%s", (_name, socket, headers, trusted, address, local) => {
    const req = request(socket, headers);
    expect(clientAddress(req, new Set(trusted))).toBe(address);
    expect(isLocal(req, new Set(trusted))).toBe(local);
  });
});
