// What a console page that follows the console's private channel carries: where its pusher-js
// connects (as data attributes of one element) and the socket address its security policy lets
// it reach.
import { consoleChannel } from "../../common/realtime";
import { html, type Html } from "../kernel/html";
import type { Reply } from "../kernel/reply";
import type { ClientSettings } from "./realtime";

export const liveAttributes = (live: ClientSettings): Html =>
  html`data-key="${live.key}" data-cluster="${live.cluster}" data-host="${live.host}"
  data-port="${live.port ?? ""}" data-tls="${String(live.tls)}" data-channel="${consoleChannel}"`;

// Lets the page's own scripts reach the real-time server.
export function allowLive(reply: Reply, live: ClientSettings): Reply {
  const socket = live.host
    ? `${live.tls ? "wss" : "ws"}://${live.host}${live.port ? `:${live.port}` : ""}`
    : `wss://ws-${live.cluster}.pusher.com`;
  reply.headers["Content-Security-Policy"] =
    "default-src 'none'; style-src 'unsafe-inline'; script-src 'self'; " +
    `connect-src 'self' ${socket}; form-action 'self'; frame-ancestors 'none'`;
  return reply;
}
