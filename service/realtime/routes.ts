// The HTTP events API of the host's own Pusher-protocol server; its WebSocket upgrades on
// /app/<key> are taken on the http server itself (realtime.ts).
import { textReply, type Route } from "../http/reply";
import { eventsApi } from "./events_api";

export const routes: Route[] = [
  {
    prefix: "/apps/",
    methods: ["POST"],
    handler: async ({ req, url, realtime }) =>
      realtime.server ? eventsApi(realtime.server, req, url) : textReply(404, "Not found"),
  },
];
