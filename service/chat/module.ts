// The chat: the server view `t` "chat", the notifications kept for each person, what waits for
// a person at start, and customer care's chat pages in the console.
import type { Module } from "../kernel/module";
import { t } from "../texts";
import { textReply } from "../kernel/reply";
import { chatTask } from "./chat";
import { consoleRoutes } from "./console_pages";
import { migrations } from "./migrations";
import type { ChatServices } from "./services";
import { notificationsTask, waitingTask } from "./waiting";

const notSignedIn = () => textReply(403, t("chat.not_signed_in"));

export const chat: Module<ChatServices> = {
  name: "chat",
  needs: { db: true, realtime: true },
  migrations,
  routes: [
    // A message's form holds up to 10 KB of text, percent-encoded.
    {
      methods: ["GET"],
      path: "/server/",
      t: "chat",
      byForm: true,
      longestForm: 64 * 1024,
      session: "optional",
      handler: chatTask,
    },
    {
      methods: ["GET"],
      path: "/server/",
      t: "notifications",
      byForm: true,
      session: true,
      refuse: notSignedIn,
      handler: notificationsTask,
    },
    {
      methods: ["GET"],
      path: "/server/",
      t: "waiting",
      byForm: true,
      session: true,
      refuse: notSignedIn,
      handler: waitingTask,
    },
    ...consoleRoutes,
  ],
};
