// Who sent a request. Behind a reverse proxy the connection is the proxy's; a proxy named in the
// setting TRUST_PROXY tells whom it passes a request on for in X-Forwarded-For, each proxy adding
// the address it heard from at the right. Read from the right, the first address that is no
// trusted proxy is the client. Anybody else may write that header as he likes: from an
// untrusted connection it names nobody, and a request that carries it is never this machine's,
// since a proxy on this machine would otherwise pass every outside request off as local.
import type { IncomingMessage } from "node:http";
import { isIP } from "node:net";
import { isLoopbackAddress } from "../../common/net";

// "::ffff:10.0.0.1" is 10.0.0.1 written as IPv6.
export const plainAddress = (address: string) => address.trim().replace(/^::ffff:(?=\d)/i, "");

// The proxy addresses whose X-Forwarded-For counts, as plain addresses.
export type TrustedProxies = ReadonlySet<string>;

const forwarded = (req: IncomingMessage) =>
  [req.headers["x-forwarded-for"] ?? []]
    .flat()
    .join(",")
    .split(",")
    .map(plainAddress)
    .filter((entry) => entry !== "");

const carriesForwarding = (req: IncomingMessage) =>
  req.headers["x-forwarded-for"] !== undefined || req.headers.forwarded !== undefined;

// The client's address: the connection's, or what the trusted proxies in front of it say.
export function clientAddress(req: IncomingMessage, trusted: TrustedProxies): string {
  let address = plainAddress(req.socket.remoteAddress ?? "");
  const chain = forwarded(req);
  while (trusted.has(address) && chain.length > 0) {
    const next = chain.pop()!;
    // What is no address ends the chain: nobody can be told apart by it.
    if (isIP(next) === 0) return next.slice(0, 64);
    address = next;
  }
  return address;
}

// A request from this machine, for the pages that open to this machine only.
export function isLocal(req: IncomingMessage, trusted: TrustedProxies): boolean {
  const socket = plainAddress(req.socket.remoteAddress ?? "");
  if (!trusted.has(socket)) return !carriesForwarding(req) && isLoopbackAddress(socket);
  return isLoopbackAddress(clientAddress(req, trusted));
}
