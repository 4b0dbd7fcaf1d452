// The HTTP events API of the host's own Pusher-protocol server; its WebSocket upgrades on
// /app/<key> are taken on the http server itself (realtime.ts).
import { notFound, type Route } from "../kernel/routes";
import { eventsApi } from "./events_api";

export const routes: Route[] = [
  {
    methods: ["POST"],
    prefix: "/apps/",
    handler: async ({ req, url, realtime }) =>
      realtime.server ? eventsApi(realtime.server, req, url) : notFound(),
  },
];
