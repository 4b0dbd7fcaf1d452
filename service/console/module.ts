// The console: its first page with its refresh script, the stores, and its actions, all for
// customer care only.
import type { Module } from "../kernel/module";
import { pageScript } from "../kernel/page";
import { overview } from "./console";
import { posted } from "./forms";
import { closeOrder, priceRequest } from "./pricing";
import type { ConsoleServices } from "./services";
import { storePage, storesPage } from "./stores";

const liveScript = pageScript(new URL("./live.js", import.meta.url));

export const customerCare: Module<ConsoleServices> = {
  name: "console",
  needs: { db: true, realtime: true, consoleSections: true },
  routes: [
    { methods: ["GET"], path: "/console", console: true, handler: overview },
    { methods: ["GET"], path: "/console/", console: true, handler: overview },
    { methods: ["GET"], path: "/console/live.js", console: true, handler: async () => liveScript },
    { methods: ["GET"], path: "/console/stores", console: true, handler: storesPage },
    { methods: ["GET"], path: "/console/store", console: true, handler: storePage },
    {
      methods: ["POST"],
      path: "/console/price",
      form: true,
      console: true,
      handler: posted(priceRequest),
    },
    {
      methods: ["POST"],
      path: "/console/order",
      form: true,
      console: true,
      handler: posted(closeOrder),
    },
  ],
};
