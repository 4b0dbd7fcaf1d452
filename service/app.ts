// The local service host: one node:http server that answers the app's server views, the
// offline map's gazetteer and the built app itself. Every request is logged as one line with
// its secrets redacted; an error reaches the log, never the client.
import { existsSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { redactUrl } from "../common/redact";
import { accountRoute } from "./accounts/routes";
import { customerCare } from "./console/console";
import { openDatabase, type Database } from "./db/database";
import { paymentRoute } from "./payments/routes";
import { geo } from "./geo/routes";
import { finishReply } from "./http/encoding";
import { textReply, type Handler, type Reply } from "./http/reply";
import { migrate, migrations, type Migration } from "./db/schema";
import { scriptMounts } from "../server_scripts/http";
import { openStore } from "../server_scripts/open_store";
import { seed } from "./db/seed";
import { servicePro } from "./requests/service_pro";
import { createStatic } from "./http/static";
import { serverViews } from "./browsing/views";

export type Log = (line: string) => void;

export interface HostOptions {
  db: Database;
  distDir: string;
  log: Log;
  // Handlers for exact paths, ahead of everything else (the cart and opening-status scripts).
  mounts?: Record<string, Handler>;
}

// Paths of the scripts that are mounted from outside; unmounted, they are simply not there.
const reserved = "/app/";

function loggable(target: string): string {
  try {
    return redactUrl(target);
  } catch {
    // A query that cannot be decoded cannot be checked for secrets either.
    return target.split("?")[0] + "?…";
  }
}

function write(req: IncomingMessage, res: ServerResponse, answer: Reply): void {
  const reply = finishReply(req, answer);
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

export function createHost({ db, distDir, log, mounts = {} }: HostOptions): Server {
  const files = createStatic(distDir);

  function route(pathname: string): Handler {
    if (Object.hasOwn(mounts, pathname)) return mounts[pathname];
    const named = accountRoute(pathname) ?? paymentRoute(pathname);
    if (named) return named;
    if (pathname === "/admin/sendpro.php") return servicePro;
    if (pathname === "/console" || pathname.startsWith("/console/")) return customerCare;
    if (pathname.startsWith(reserved)) return async () => textReply(404, "Not found");
    if (pathname.startsWith("/server/")) return serverViews;
    if (pathname.startsWith("/geo/")) return geo;
    return files;
  }

  async function handle(req: IncomingMessage, target: string): Promise<Reply> {
    // Prefixing the origin keeps a target such as "//host/x" a path.
    if (!target.startsWith("/")) return textReply(400, "Bad request");
    const url = new URL("http://host" + target);
    return route(url.pathname)({ req, url, db });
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

export interface StartOptions {
  port: number;
  host: string;
  databaseUrl: string;
  distDir: string;
  log: Log;
  mounts?: Record<string, Handler>;
  // Run after the host's own migrations.
  migrations?: readonly Migration[];
}

export interface RunningHost {
  url: string;
  db: Database;
  server: Server;
  close(): Promise<void>;
}

function urlHost(host: string): string {
  if (host === "0.0.0.0" || host === "::") return "127.0.0.1";
  return host.includes(":") ? `[${host}]` : host;
}

// Opens the database, brings its schema up to date, seeds a fresh one and listens, with the cart
// and opening-status scripts mounted on the same database.
export async function startHost(options: StartOptions): Promise<RunningHost> {
  const db = openDatabase(options.databaseUrl);
  const scripts = openStore(options.databaseUrl);
  const close = () => Promise.all([db.close(), scripts.close()]).then(() => {});
  let server: Server;
  try {
    await migrate(db, [...migrations, ...(options.migrations ?? [])]);
    await seed(db);
    if (!existsSync(join(options.distDir, "index.html"))) {
      options.log(`${options.distDir} has no index.html: build the app first (npm run build)`);
    }
    const mounts = { ...scriptMounts(scripts), ...options.mounts };
    server = createHost({ db, distDir: options.distDir, log: options.log, mounts });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port, options.host, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    await close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${urlHost(options.host)}:${port}/`,
    db,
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
