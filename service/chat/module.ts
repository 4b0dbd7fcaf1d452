// The chat: the server view `t` "chat", the notifications kept for each person, what waits for
// a person at start, and customer care's chat pages in the console.
import type { Module } from "../kernel/module";
import { t } from "../texts";
import { textReply } from "../kernel/reply";
import { chatSend, chatTask } from "./chat";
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
    { methods: ["GET"], path: "/server/", t: "chat", session: "optional", handler: chatTask },
    // A message's form holds up to 10 KB of text, percent-encoded.
    {
      methods: ["POST"],
      path: "/server/",
      t: "chat",
      form: true,
      longestForm: 64 * 1024,
      session: "optional",
      handler: chatSend,
    },
    {
      methods: ["GET"],
      path: "/server/",
      t: "notifications",
      session: true,
      refuse: notSignedIn,
      handler: notificationsTask,
    },
    {
      methods: ["GET"],
      path: "/server/",
      t: "waiting",
      session: true,
      refuse: notSignedIn,
      handler: waitingTask,
    },
    // The app asks by POST, so that its request line carries no session key.
    {
      methods: ["POST"],
      path: "/server/",
      t: "waiting",
      form: true,
      session: true,
      refuse: notSignedIn,
      handler: waitingTask,
    },
    ...consoleRoutes,
  ],
};
