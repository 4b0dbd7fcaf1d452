// The HTTP events API of the host's own Pusher-protocol server (its WebSocket upgrades on
// /app/<key> are taken on the http server itself, realtime.ts), and the channel authorisation
// that pusher-js asks for: a signed-in person's own channel, and customer care's.
import type { Module } from "../kernel/module";
import { t } from "../texts";
import { jsonReply, textReply, type Reply } from "../kernel/reply";
import { notFound } from "../kernel/routes";
import type { ChannelAuthorisation } from "./channel_auth";
import { eventsApi } from "./events_api";
import type { Realtime } from "./realtime";

const answer = (result: ChannelAuthorisation): Reply =>
  result.granted ? jsonReply(result.answer) : textReply(result.status, result.reason);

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
    {
      methods: ["POST"],
      path: "/server/channel_auth",
      form: true,
      session: true,
      refuse: () => textReply(403, t("chat.not_signed_in")),
      handler: async ({ form, user, realtime }) =>
        answer(realtime.authoriseUser(user.uid, form.get("socket_id"), form.get("channel_name"))),
    },
    {
      methods: ["POST"],
      path: "/console/channel_auth",
      form: true,
      console: true,
      handler: async ({ form, realtime }) =>
        answer(realtime.authoriseConsole(form.get("socket_id"), form.get("channel_name"))),
    },
  ],
};
