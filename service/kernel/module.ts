// A module of the host: one area (accounts, chat, …) with its name, the services it needs, its
// migrations, its routes and the sections it adds to the console's page. The composition root
// (service/app.ts) mounts each with the services it declared, and nothing else.
import type { Html } from "./html";
import type { Migration } from "./migrations";
import type { Context, Reply, Request } from "./reply";
import type { Route } from "./routes";

// One section of the console's overview, for customer care only.
export type ConsoleSection<S> = (context: Context<S>) => Promise<Html>;

export interface Module<S extends object = object> {
  name: string;
  // Every service of `S`, each named once: what the module's handlers receive.
  needs: { readonly [K in keyof S]-?: true };
  migrations?: readonly Migration[];
  routes: readonly Route<S>[];
  consoleSections?: readonly ConsoleSection<S>[];
}

// A module with its services in hand.
export interface Mounted {
  name: string;
  migrations: readonly Migration[];
  routes: readonly Route[];
  consoleSections: readonly ConsoleSection<unknown>[];
}

// `services` may hold more than the module declared; the module is given only its own.
export function mount<S extends object>(module: Module<S>, services: S): Mounted {
  const given: Record<string, unknown> = {};
  for (const name of Object.keys(module.needs)) {
    if (!(name in services)) throw new Error(`${module.name} needs ${name}, which is not there`);
    given[name] = services[name as keyof S];
  }
  const withServices =
    <C extends Request>(work: (context: C & S) => Promise<Reply | Html>) =>
    (context: C) =>
      work({ ...context, ...(given as S) });
  return {
    name: module.name,
    migrations: module.migrations ?? [],
    routes: module.routes.map(
      (route) =>
        ({
          ...route,
          handler: withServices(route.handler as (context: Request & S) => Promise<Reply>),
        }) as Route,
    ),
    consoleSections: (module.consoleSections ?? []).map(
      (section) => withServices(section) as ConsoleSection<unknown>,
    ),
  };
}
