// The console's page, its refresh script and its actions, all for customer care only.
import type { Route } from "../kernel/routes";
import { pageScript } from "../kernel/page";
import { guarded } from "../kernel/console_guard";
import { overview } from "./console";
import { posted } from "./forms";
import { closeOrder, priceRequest } from "./pricing";
import { storePage, storesPage } from "./stores";
import { settleStandinPayment } from "../providers/standins/console";

const page = guarded(overview);
const liveScript = pageScript(new URL("./live.js", import.meta.url));

export const routes: Route[] = [
  { methods: ["GET"], path: "/console", handler: page },
  { methods: ["GET"], path: "/console/", handler: page },
  { methods: ["GET"], path: "/console/live.js", handler: guarded(async () => liveScript) },
  { methods: ["GET"], path: "/console/stores", handler: guarded(storesPage) },
  { methods: ["GET"], path: "/console/store", handler: guarded(storePage) },
  { methods: ["POST"], path: "/console/price", form: true, handler: guarded(posted(priceRequest)) },
  { methods: ["POST"], path: "/console/order", form: true, handler: guarded(posted(closeOrder)) },
  {
    methods: ["POST"],
    path: "/console/momo",
    form: true,
    handler: guarded(posted(settleStandinPayment)),
  },
];
