// The paths of the payment stand-ins: the card gateway with its verification page, and mobile
// money.
import { cardGateway, verificationPage } from "./gateway";
import type { Handler } from "../http/reply";
import { momoRequest, momoStatus } from "./momo";

const routes = new Map<string, Handler>([
  ["/server/pavrik/", cardGateway],
  ["/server/pavrik/verify", verificationPage],
  ["/server/momo/request", momoRequest],
  ["/server/momo/status", momoStatus],
]);

export const paymentRoute = (pathname: string): Handler | undefined => routes.get(pathname);
