// The console's page, its refresh script and its actions, all for customer care only.
import { readFileSync } from "node:fs";
import type { Route } from "../http/routes";
import { guarded, overview } from "./console";
import { posted } from "./forms";
import { closeOrder, priceRequest, settlePayment } from "./pricing";

const page = guarded(overview);

// Read once: it does not change while the host runs.
const live = readFileSync(new URL("./live.js", import.meta.url));
const liveScript = guarded(async () => ({
  status: 200,
  headers: { "Content-Type": "text/javascript; charset=utf-8", "Cache-Control": "no-cache" },
  body: live,
}));

export const routes: Route[] = [
  { methods: ["GET"], path: "/console", handler: page },
  { methods: ["GET"], path: "/console/", handler: page },
  { methods: ["GET"], path: "/console/live.js", handler: liveScript },
  { methods: ["POST"], path: "/console/price", form: true, handler: guarded(posted(priceRequest)) },
  { methods: ["POST"], path: "/console/order", form: true, handler: guarded(posted(closeOrder)) },
  { methods: ["POST"], path: "/console/momo", form: true, handler: guarded(posted(settlePayment)) },
];
