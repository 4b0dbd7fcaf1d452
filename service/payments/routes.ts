// The paths of the payment stand-ins: the card gateway with its verification page; and mobile
// money: the order's amount, the request to pay, its status, and MTN's callback.
import { cardGateway, verificationPage } from "./gateway";
import type { Route } from "../kernel/routes";
import { mtnCallbackPath } from "../providers/providers";
import { momoQuote, momoRequest, momoStatus, mtnCallback } from "./momo";

export const routes: Route[] = [
  { methods: ["GET"], path: "/server/pavrik/", handler: cardGateway },
  { methods: ["GET"], path: "/server/pavrik/verify", handler: verificationPage },
  { methods: ["GET"], path: "/server/momo/quote", handler: momoQuote },
  { methods: ["POST"], path: "/server/momo/request", form: true, handler: momoRequest },
  { methods: ["GET"], path: "/server/momo/status", handler: momoStatus },
  { methods: ["PUT", "POST"], path: mtnCallbackPath, handler: mtnCallback },
];
