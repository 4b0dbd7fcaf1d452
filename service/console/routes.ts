// The console's page and its actions, all for customer care only.
import type { Route } from "../http/routes";
import { guarded, overview } from "./console";
import { posted } from "./forms";
import { closeOrder, priceRequest } from "./pricing";
import { storePage, storesPage } from "./stores";
import { settleStandinPayment } from "../providers/standins/console";

const page = guarded(overview);

export const routes: Route[] = [
  { methods: ["GET"], path: "/console", handler: page },
  { methods: ["GET"], path: "/console/", handler: page },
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
