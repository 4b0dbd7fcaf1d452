// Every module of the host, whether or not a given host mounts it, and their migrations in the
// order they run: names are numbered, so in name order every database meets them in the order
// they were written, whichever module owns each.
import { accounts } from "./accounts/module";
import { browsing } from "./browsing/module";
import { chat } from "./chat/module";
import { customerCare } from "./console/module";
import { geo } from "./geo/module";
import { jobs } from "./jobs/module";
import type { Migration } from "./kernel/migrations";
import { myOrdersModule } from "./my_orders/module";
import { orders } from "./orders/module";
import { payments } from "./payments/module";
import { providerSummaryModule } from "./providers/module";
import { push } from "./push/module";
import { realtimeEvents } from "./realtime/module";
import { requests } from "./requests/module";
import { stores } from "./stores/module";
import { uploads } from "./uploads/module";
import {
  airtelStandin,
  cardGatewayStandin,
  momoStandinConsole,
  mtnStandin,
  smsStandin,
} from "./world/module";

export {
  accounts,
  airtelStandin,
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
};

interface Named {
  name: string;
  migrations?: readonly Migration[];
}

export const allModules: readonly Named[] = [
  accounts,
  browsing,
  geo,
  stores,
  uploads,
  chat,
  realtimeEvents,
  orders,
  payments,
  providerSummaryModule,
  push,
  requests,
  jobs,
  myOrdersModule,
  customerCare,
  mtnStandin,
  airtelStandin,
  momoStandinConsole,
  smsStandin,
  cardGatewayStandin,
];

export function collectMigrations(modules: readonly Named[]): Migration[] {
  const list = modules.flatMap((module) => module.migrations ?? []);
  const names = new Set<string>();
  for (const { name } of list) {
    if (names.has(name)) throw new Error(`two migrations are named ${name}`);
    names.add(name);
  }
  return list.sort((a, b) => (a.name < b.name ? -1 : 1));
}

export const migrations: readonly Migration[] = collectMigrations(allModules);
