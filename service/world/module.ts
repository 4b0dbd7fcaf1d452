// The stand-ins of the world the host talks to: each operator's and the SMS gateway's, under the
// address its adapter is pointed at when no credentials are set, and the card gateway's, which
// has no live counterpart. The composition root mounts an operator's or the gateway's stand-in
// only for a provider without credentials.
import type { Module } from "../kernel/module";
import { atMessaging, messagingPath } from "./africas_talking";
import {
  airtelBase,
  airtelEnquiry,
  airtelPayment,
  airtelToken,
  enquiryPrefix,
} from "./airtel_money";
import { cardGateway, cardMigrations, verificationPage } from "./card_gateway";
import { settleStandinPayment, standinSection } from "./console";
import { posted } from "../console/forms";
import { mtnBase, mtnRequestToPay, mtnStatus, mtnToken, statusPrefix } from "./mtn_momo";
import type { WorldServices } from "./services";

export { airtelBase } from "./airtel_money";
export { mtnBase } from "./mtn_momo";

export const mtnStandin: Module<WorldServices> = {
  name: "MTN MoMo stand-in",
  needs: { db: true, settings: true, standin: true },
  routes: [
    { methods: ["POST"], path: `${mtnBase}/collection/token/`, handler: mtnToken },
    {
      methods: ["POST"],
      path: `${mtnBase}/collection/v1_0/requesttopay`,
      handler: mtnRequestToPay,
    },
    { methods: ["GET"], prefix: statusPrefix, handler: mtnStatus },
  ],
};

export const airtelStandin: Module<WorldServices> = {
  name: "Airtel Money stand-in",
  needs: { db: true, settings: true, standin: true },
  routes: [
    { methods: ["POST"], path: `${airtelBase}/auth/oauth2/token`, handler: airtelToken },
    { methods: ["POST"], path: `${airtelBase}/merchant/v1/payments/`, handler: airtelPayment },
    { methods: ["GET"], prefix: enquiryPrefix, handler: airtelEnquiry },
  ],
};

// The payments of either operator's stand-in in the console, where a person settles them.
export const momoStandinConsole: Module<Pick<WorldServices, "db" | "standin">> = {
  name: "mobile-money stand-in console",
  needs: { db: true, standin: true },
  routes: [
    {
      methods: ["POST"],
      path: "/console/momo",
      form: true,
      console: true,
      handler: posted(settleStandinPayment),
    },
  ],
  consoleSections: [({ db, standin }) => standinSection(db, standin)],
};

export const smsStandin: Module<Pick<WorldServices, "standin">> = {
  name: "SMS gateway stand-in",
  needs: { standin: true },
  routes: [{ methods: ["POST"], path: messagingPath, form: true, handler: atMessaging }],
};

export const cardGatewayStandin: Module<Pick<WorldServices, "db">> = {
  name: "card gateway stand-in",
  needs: { db: true },
  migrations: cardMigrations,
  routes: [
    { methods: ["GET"], path: "/server/pavrik/", handler: cardGateway },
    { methods: ["GET"], path: "/server/pavrik/verify", handler: verificationPage },
  ],
};
