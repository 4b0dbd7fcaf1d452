// The paths of the payment stand-ins: the card gateway with its verification page, and mobile
// money.
import { cardGateway, verificationPage } from "./gateway";
import type { Route } from "../http/routes";
import { momoRequest, momoStatus } from "./momo";

export const routes: Route[] = [
  { methods: ["GET"], path: "/server/pavrik/", handler: cardGateway },
  { methods: ["GET"], path: "/server/pavrik/verify", handler: verificationPage },
  { methods: ["POST"], path: "/server/momo/request", form: true, handler: momoRequest },
  { methods: ["GET"], path: "/server/momo/status", handler: momoStatus },
];
