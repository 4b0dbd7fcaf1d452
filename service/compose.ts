// The composition root: the services a module may declare, the providers pointed at the
// stand-ins this host mounts, and the modules mounted with the services each declared.
import type { Database } from "./kernel/database";
import { mount, type Mounted } from "./kernel/module";
import {
  accounts,
  airtelStandin,
  allModules,
  browsing,
  cardGatewayStandin,
  chat,
  customerCare,
  geo,
  jobs,
  momoStandinConsole,
  mtnStandin,
  myOrdersModule,
  orders,
  payments,
  providerSummaryModule,
  push,
  realtimeEvents,
  requests,
  smsStandin,
  stores,
  uploads,
} from "./modules";
import { consoleEvents } from "../common/realtime";
import { sendReceipt } from "./my_orders/receipt";
import type { MoneyProviders } from "./payments/services";
import type { Log } from "./providers/http";
import {
  mtnCallbackPath,
  openProviders,
  type Messaging,
  type Providers,
} from "./providers/providers";
import type { Realtime } from "./realtime/realtime";
import type { Settings } from "./settings";
import { pictureWork, type PictureWork } from "./uploads/picture_work";
import { airtelBase, mtnBase } from "./world/module";
import type { Standin } from "./world/standin";

// Every service a module may declare; each module is handed only the ones it names.
export interface HostServices {
  db: Database;
  settings: Settings;
  realtime: Realtime;
  providers: Providers;
  messaging: Messaging;
  money: MoneyProviders;
  standin: Standin;
  pictureWork: PictureWork;
}

// Each provider's part as the modules declare it: the accounts send, the payments collect.
export function servicesOf(
  built: Pick<HostServices, "db" | "settings" | "realtime" | "providers" | "standin">,
): HostServices {
  const { providers } = built;
  const messaging = { sms: providers.sms, mail: providers.mail };
  return {
    ...built,
    messaging,
    money: {
      payments: providers.payments,
      log: providers.log,
      // The console shows it as it comes; a paid order leaves the customer's cart, and its
      // receipt goes to the customer's phone.
      settled: async (uid, orderId, status) => {
        await built.realtime.toConsole(consoleEvents.payment, { order: String(orderId) });
        if (status !== "successful") return;
        await built.realtime.ordersChanged(uid);
        if (orderId === null || !built.settings.receiptSms) return;
        // Told after the payment's own transaction: a receipt that fails is logged, and the
        // payment stands.
        await sendReceipt({ db: built.db, messaging }, orderId).catch((error: unknown) =>
          providers.log(`receipt for order ${orderId} not sent: ${String(error)}`),
        );
      },
    },
    pictureWork: pictureWork(built.settings.pictures),
  };
}

// The providers' adapters, pointed at the stand-ins the host mounts for those without
// credentials.
export function providersOf(
  { db, settings, log }: { db: Database; settings: Settings; log: Log },
  standin: Standin,
  self: () => string,
): Providers {
  const own = (path: string) => self().replace(/\/$/, "") + path;
  return openProviders({
    settings,
    db,
    log,
    standins: {
      mtn: {
        credentials: standin.credentials.mtn,
        baseUrl: () => own(mtnBase),
        callbackUrl: () => own(mtnCallbackPath),
      },
      airtel: { credentials: standin.credentials.airtel, baseUrl: () => own(airtelBase) },
    },
  });
}

// The modules this host mounts, each with the services it declared. The operators' stand-ins
// are mounted only while no operator has credentials, the SMS gateway's only while neither SMS
// nor mail has; the console gets the sections the others add, in this
// order.
export function mountModules(services: HostServices): Mounted[] {
  const { mtnMomo, airtelMoney, africasTalking, smtp } = services.settings.providers;
  // Live or stand-in for the whole service, never per operator: once one operator is live, an
  // operator without credentials is not offered, and nothing pretends to be paid.
  const moneyLive = Boolean(mtnMomo || airtelMoney);
  const messagingLive = Boolean(africasTalking || smtp);
  const mounted = [
    mount(accounts, services),
    mount(browsing, services),
    mount(geo, services),
    mount(stores, services),
    mount(uploads, services),
    mount(chat, services),
    mount(realtimeEvents, services),
    mount(payments, services),
    mount(orders, services),
    ...(moneyLive ? [] : [mount(momoStandinConsole, services)]),
    mount(providerSummaryModule, services),
    mount(push, services),
    mount(requests, services),
    mount(jobs, services),
    mount(myOrdersModule, services),
    ...(moneyLive ? [] : [mount(mtnStandin, services), mount(airtelStandin, services)]),
    ...(messagingLive ? [] : [mount(smsStandin, services)]),
    mount(cardGatewayStandin, services),
  ];
  const consoleSections = mounted.flatMap((module) => module.consoleSections);
  mounted.push(mount(customerCare, { ...services, consoleSections }));
  const known = new Set(allModules.map((module) => module.name));
  const names = new Set<string>();
  for (const { name } of mounted) {
    if (names.has(name)) throw new Error(`two modules are named ${name}`);
    // What a module owns in the database is made whether or not this host mounts it.
    if (!known.has(name)) throw new Error(`${name} is not in the list of modules`);
    names.add(name);
  }
  return mounted;
}
