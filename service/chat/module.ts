// The chat: the server view `t` "chat", and customer care's chat pages in the console.
import type { Module } from "../kernel/module";
import { chatTask } from "./chat";
import { consoleRoutes } from "./console_pages";
import { migrations } from "./migrations";
import type { ChatServices } from "./services";

export const chat: Module<ChatServices> = {
  name: "chat",
  needs: { db: true, realtime: true },
  migrations,
  routes: [
    { methods: ["GET"], path: "/server/", t: "chat", session: "optional", handler: chatTask },
    ...consoleRoutes,
  ],
};
