// The HTTP events API of the host's own Pusher-protocol server; its WebSocket upgrades on
// /app/<key> are taken on the http server itself (realtime.ts).
import type { Module } from "../kernel/module";
import { notFound } from "../kernel/routes";
import { eventsApi } from "./events_api";
import type { Realtime } from "./realtime";

export const realtimeEvents: Module<{ realtime: Realtime }> = {
  name: "realtime",
  needs: { realtime: true },
  routes: [
    {
      methods: ["POST"],
      prefix: "/apps/",
      handler: async ({ req, url, realtime }) =>
        realtime.server ? eventsApi(realtime.server, req, url) : notFound(),
    },
  ],
};
