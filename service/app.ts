// The local service host: one node:http server that answers the app's server views, the
// offline map's gazetteer and the built app itself. Every request is logged as one line with
// its secrets redacted; an error reaches the log, never the client.
import { existsSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { redactUrl } from "../common/redact";
import { scriptMounts } from "../server_scripts/http";
import { openStore } from "../server_scripts/open_store";
import { routes as accounts } from "./accounts/routes";
import { routes as browsing } from "./browsing/routes";
import { routes as customerCare } from "./console/routes";
import { openDatabase, type Database } from "./db/database";
import { migrate, migrations, type Migration } from "./db/schema";
import { seed } from "./db/seed";
import { routes as geo } from "./geo/routes";
import { textReply, type Handler, type Reply } from "./http/reply";
import { badRequest, notFound, routeTable, type Route } from "./http/routes";
import { routes as staticFiles } from "./http/static";
import { routes as payments } from "./payments/routes";
import { routes as requests } from "./requests/routes";
import type { Settings } from "./settings";

// The routes of every area. A new area (chat, stores, …) exports `routes` from its own
// routes.ts and adds one line here; the shape of a route, and which one answers a request, are
// told in http/routes.ts.
const areas: readonly (readonly Route[])[] = [
  accounts,
  payments,
  geo,
  browsing,
  requests,
  customerCare,
  staticFiles,
];

export type Log = (line: string) => void;

export interface HostOptions {
  db: Database;
  settings: Settings;
  log: Log;
  // Handlers for exact paths under /app/ (the cart and opening-status scripts).
  mounts?: Record<string, Handler>;
}

function loggable(target: string): string {
  try {
    return redactUrl(target);
  } catch {
    // A query that cannot be decoded cannot be checked for secrets either.
    return target.split("?")[0] + "?…";
  }
}

function write(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
  const headers: Record<string, string | number> = {
    "X-Content-Type-Options": "nosniff",
    ...reply.headers,
  };
  if (reply.status !== 304 && reply.status !== 204) {
    headers["Content-Length"] = Buffer.byteLength(reply.body);
  }
  res.writeHead(reply.status, headers);
  res.end(req.method === "HEAD" ? undefined : reply.body);
}

export function createHost({ db, settings, log, mounts = {} }: HostOptions): Server {
  const route = routeTable([
    ...areas.flat(),
    ...Object.entries(mounts).map(([path, handler]): Route => ({
      methods: ["GET"],
      path,
      handler,
    })),
    // The scripts' own folder: what is not mounted is simply not there.
    { methods: ["GET"], prefix: "/app/", handler: async () => notFound() },
  ]);

  async function handle(req: IncomingMessage, target: string): Promise<Reply> {
    // Prefixing the origin keeps a target such as "//host/x" a path.
    if (!target.startsWith("/")) return badRequest();
    const url = new URL("http://host" + target);
    return route({ req, url, db, settings });
  }

  return createServer((req, res) => {
    const started = performance.now();
    const target = req.url ?? "/";
    let logged = false;
    const done = () => {
      if (logged) return;
      logged = true;
      const ms = Math.round(performance.now() - started);
      log(`${req.method} ${loggable(target)} ${res.statusCode} ${ms}ms`);
    };
    res.once("finish", done);
    res.once("close", done);
    handle(req, target)
      .then((reply) => write(req, res, reply))
      .catch((error: unknown) => {
        log(`${req.method} ${loggable(target)} failed: ${(error as Error)?.stack ?? error}`);
        if (res.headersSent) res.destroy();
        else write(req, res, textReply(500, "Server error"));
      });
  });
}

export interface StartOptions extends Settings {
  log: Log;
  mounts?: Record<string, Handler>;
  // Run after the host's own migrations.
  migrations?: readonly Migration[];
}

export interface RunningHost {
  url: string;
  db: Database;
  // The settings the handlers read; a test may change one on the running host.
  settings: Settings;
  server: Server;
  close(): Promise<void>;
}

function urlHost(host: string): string {
  if (host === "0.0.0.0" || host === "::") return "127.0.0.1";
  return host.includes(":") ? `[${host}]` : host;
}

// Opens the database, brings its schema up to date, seeds a fresh one and listens, with the cart
// and opening-status scripts mounted on the same database.
export async function startHost({
  log,
  mounts,
  migrations: more = [],
  ...settings
}: StartOptions): Promise<RunningHost> {
  const db = openDatabase(settings.databaseUrl);
  const scripts = openStore(settings.databaseUrl);
  const close = () => Promise.all([db.close(), scripts.close()]).then(() => {});
  let server: Server;
  try {
    await migrate(db, [...migrations, ...more]);
    await seed(db);
    if (!existsSync(join(settings.distDir, "index.html"))) {
      log(`${settings.distDir} has no index.html: build the app first (npm run build)`);
    }
    server = createHost({ db, settings, log, mounts: { ...scriptMounts(scripts), ...mounts } });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(settings.port, settings.host, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    await close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const url = `http://${urlHost(settings.host)}:${port}/`;
  settings.publicUrl ||= url;
  let closing: Promise<void> | null = null;
  return {
    url,
    db,
    settings,
    server,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }).then(close);
      return closing;
    },
  };
}
