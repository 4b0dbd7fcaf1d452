// The paths of the providers' stand-ins, each under the address its adapter is pointed at when
// no credentials are set.
import type { Route } from "../../kernel/routes";
import { atMessaging, messagingPath } from "./africas_talking";
import {
  airtelBase,
  airtelEnquiry,
  airtelPayment,
  airtelToken,
  enquiryPrefix,
} from "./airtel_money";
import { mtnBase, mtnRequestToPay, mtnStatus, mtnToken, statusPrefix } from "./mtn_momo";

export const routes: Route[] = [
  { methods: ["POST"], path: `${mtnBase}/collection/token/`, handler: mtnToken },
  { methods: ["POST"], path: `${mtnBase}/collection/v1_0/requesttopay`, handler: mtnRequestToPay },
  { methods: ["GET"], prefix: statusPrefix, handler: mtnStatus },
  { methods: ["POST"], path: `${airtelBase}/auth/oauth2/token`, handler: airtelToken },
  { methods: ["POST"], path: `${airtelBase}/merchant/v1/payments/`, handler: airtelPayment },
  { methods: ["GET"], prefix: enquiryPrefix, handler: airtelEnquiry },
  { methods: ["POST"], path: messagingPath, form: true, handler: atMessaging },
];
