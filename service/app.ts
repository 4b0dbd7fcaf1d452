// The local service host: one node:http server that answers the app's server views, the
// offline map's gazetteer and the built app itself. Every request is logged as one entry with
// its secrets redacted; an error reaches the log, never the client.
import { randomUUID } from "node:crypto";
import { existsSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { redactUrl } from "../common/redact";
import { Health } from "../server_scripts/health";
import { scriptMounts } from "../server_scripts/http";
import { openStore } from "../server_scripts/open_store";
import { signFormsWith } from "./console/forms";
import { signJobLinksWith } from "./jobs/job_links";
import { withCors } from "./kernel/cors";
import { isLocal } from "./kernel/client";
import { openDatabase, type Database } from "./kernel/database";
import { finishReply } from "./kernel/encoding";
import { filesOf } from "./kernel/files";
import { linesLog, type HostLog, type Log } from "./kernel/log";
import type { Migration } from "./kernel/migrations";
import { mount, type Module } from "./kernel/module";
import { textReply, type Handler, type Reply } from "./kernel/reply";
import { badRequest, notFound, routeTable, type Route } from "./kernel/routes";
import { packStaticFiles, staticFile } from "./kernel/static";
import { listenBacklog } from "../common/settings";
import { mountModules, providersOf, servicesOf } from "./compose";
import { startReconciling } from "./payments/momo";
import type { Providers } from "./providers/providers";
import { providerLines } from "./providers/summary";
import { createRealtime, type Realtime } from "./realtime/realtime";
import { bringUpToDate, checkUpToDate } from "./schema";
import type { Settings } from "./settings";
import { Standin } from "./world/standin";

export type { Log };

// A function takes the short lines people read, one a call.
const asHostLog = (log: Log | HostLog): HostLog =>
  typeof log === "function" ? linesLog(log) : log;

export interface HostOptions {
  db: Database;
  settings: Settings;
  log: Log | HostLog;
  // Handlers for exact paths under /app/ (the cart and opening-status scripts).
  mounts?: Record<string, Handler>;
  // Where handlers publish real-time events; by default the host's own server, unattached.
  realtime?: Realtime;
  // What /health tells; by default whether the host's database answers.
  health?: Health;
  // Made from the settings when not given.
  providers?: Providers;
  // The stand-ins' state (credentials, faults); made when not given.
  standin?: Standin;
}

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

// The address a listening server answers at, ending in "/".
function ownUrl(server: Server, host: string): string {
  return hostUrl(host, (server.address() as AddressInfo).port);
}

export const hostUrl = (host: string, port: number) => `http://${urlHost(host)}:${port}/`;

export function createHost({ db, settings, mounts = {}, ...options }: HostOptions): Server {
  const hostLog = asHostLog(options.log);
  const log = hostLog.info;
  const realtime = options.realtime ?? createRealtime(null, log);
  signFormsWith(settings.consoleSecret);
  signJobLinksWith(settings.consoleSecret);
  const standin = options.standin ?? new Standin(log);
  const providers =
    options.providers ??
    providersOf({ db, settings, log }, standin, () => ownUrl(server, settings.host));
  const monitor =
    options.health ??
    new Health(
      () => db.get("SELECT 1 AS up"),
      settings.healthToken,
      (req) => isLocal(req, settings.trustProxy),
    );
  // The host's own: /health, the cart and opening-status scripts under /app/, and the built app.
  const host: Module<{ settings: Settings }> = {
    name: "host",
    needs: { settings: true },
    routes: [
      // By POST too: the cart's fields hold the session key (the scripts read the form).
      ...Object.entries(mounts).map(([path, handler]): Route<{ settings: Settings }> => ({
        methods: ["GET", "POST"],
        path,
        handler,
      })),
      // The scripts' own folder: what is not mounted is simply not there.
      { methods: ["GET"], prefix: "/app/", handler: async () => notFound() },
      {
        methods: ["GET"],
        path: "/health",
        handler: async ({ req }) => {
          const reply = await monitor.reply(req);
          return { ...reply, headers: { ...reply.headers } };
        },
      },
      { methods: ["GET"], prefix: "/", handler: staticFile },
    ],
  };
  const services = servicesOf({ db, settings, realtime, providers, standin });
  const route = routeTable(
    [...mountModules(services), mount(host, services)].flatMap((module) => module.routes),
    { db, consolePassword: () => settings.consolePassword, trustProxy: settings.trustProxy },
  );

  async function handle(req: IncomingMessage, target: string): Promise<Reply> {
    // Prefixing the origin keeps a target such as "//host/x" a path.
    if (!target.startsWith("/")) return badRequest();
    const url = new URL("http://host" + target);
    return withCors(req, url, () => route({ req, url }));
  }

  const server = createServer((req, res) => {
    const started = performance.now();
    const target = req.url ?? "/";
    const requestId = randomUUID();
    let note = "";
    let logged = false;
    // A client that goes away before the whole answer is written (an upload broken off, say)
    // is one line, marked aborted.
    const done = () => {
      if (logged) return;
      logged = true;
      hostLog.request({
        requestId,
        method: req.method ?? "",
        path: loggable(target),
        status: res.writableFinished ? res.statusCode : "aborted",
        durationMs: Math.round(performance.now() - started),
        note,
      });
    };
    res.once("finish", done);
    res.once("close", done);
    handle(req, target)
      .then((reply) => {
        note = reply.note ?? "";
        if (reply.warning) hostLog.warn(reply.warning);
        write(req, res, reply);
      })
      .catch((error: unknown) => {
        if (res.destroyed && !res.writableFinished) {
          // The request broke off while it was read: nothing to answer, nobody to tell.
          done();
          return;
        }
        hostLog.error(`${req.method} ${loggable(target)} failed`, error, { requestId });
        if (res.headersSent) res.destroy();
        else write(req, res, textReply(500, "Server error"));
      });
  });
  return server;
}

export interface StartOptions extends Settings {
  log: Log | HostLog;
  // What the processes of one host, sharing its port, share besides the settings: without
  // CONSOLE_SECRET they sign the console's forms with it, and the stand-ins make their
  // credentials from it.
  sharedSecret?: string;
  mounts?: Record<string, Handler>;
  // Run after the host's own migrations.
  migrations?: readonly Migration[];
}

export interface RunningHost {
  url: string;
  db: Database;
  // The settings the handlers read; a test may change one on the running host.
  settings: Settings;
  realtime: Realtime;
  providers: Providers;
  // The stand-ins' state, for a test to read and to ask for faults.
  standin: Standin;
  server: Server;
  // At once: every connection is cut.
  close(): Promise<void>;
  // Stops taking connections and lets the running requests finish, for `stopTimeoutMs` at most;
  // tells how many finished and how many were cut.
  stop(): Promise<{ finished: number; cut: number }>;
}

function urlHost(host: string): string {
  if (host === "0.0.0.0" || host === "::") return "127.0.0.1";
  return host.includes(":") ? `[${host}]` : host;
}

// Opens the database, brings its schema up to date, seeds a fresh one and listens, with the cart
// and opening-status scripts mounted on the same database.
export async function startHost({
  log: given,
  mounts,
  migrations: more = [],
  sharedSecret,
  ...settings
}: StartOptions): Promise<RunningHost> {
  const hostLog = asHostLog(given);
  const log = hostLog.info;
  settings.consoleSecret ||= sharedSecret ?? "";
  const db = openDatabase(settings.databaseUrl, log);
  const scripts = openStore(settings.databaseUrl);
  const realtime = createRealtime(settings.pusher, log);
  let server: Server | undefined;
  const standin = new Standin(log, sharedSecret);
  const providers = providersOf({ db, settings, log }, standin, () =>
    ownUrl(server!, settings.host),
  );
  let stopReconciling = async () => {};
  // Ends what the host runs besides its server.
  const release = async () => {
    await stopReconciling();
    standin.close();
    await Promise.all([db.close(), scripts.close()]);
  };
  try {
    if (settings.migrateAtStart) await bringUpToDate(db, log, more, settings.seedDemo);
    else await checkUpToDate(db, more);
    if (!existsSync(join(settings.distDir, "index.html"))) {
      log(`${settings.distDir} has no index.html: build the app first (npm run build)`);
    }
    await filesOf(resolve(settings.distDir));
    void packStaticFiles(settings.distDir);
    // The database answers when both the host's connection and the scripts' do.
    const health = new Health(
      async () => {
        await db.get("SELECT 1 AS up");
        await scripts.select("SELECT 1", []);
      },
      settings.healthToken,
      (req) => isLocal(req, settings.trustProxy),
    );
    const listening = createHost({
      db,
      settings,
      log: hostLog,
      health,
      realtime,
      providers,
      standin,
      mounts: { ...scriptMounts(scripts, { hours: settings.openingHours }, health), ...mounts },
    });
    server = listening;
    realtime.attach(listening);
    await new Promise<void>((resolve, reject) => {
      listening.once("error", reject);
      listening.listen({ port: settings.port, host: settings.host, backlog: listenBacklog }, () => {
        listening.off("error", reject);
        resolve();
      });
    });
    stopReconciling = startReconciling(db, providers);
    for (const line of providerLines(providers)) log(line);
  } catch (error) {
    realtime.close();
    await release();
    throw error;
  }
  const listening = server;
  const url = ownUrl(listening, settings.host);
  settings.publicUrl ||= url;
  // The requests under way, for a stop to wait on, and how many a stop saw finish.
  const running = new Set<ServerResponse>();
  let finished = 0;
  let drained = () => {};
  listening.on("request", (_req: IncomingMessage, res: ServerResponse) => {
    running.add(res);
    res.once("close", () => {
      running.delete(res);
      if (res.writableFinished) finished++;
      drained();
    });
  });
  // Once every connection has ended, whichever way the server was closed.
  const ended = new Promise<void>((resolve) => listening.once("close", () => resolve()));
  let closing: Promise<void> | null = null;
  const closeNow = () => {
    closing ??= (async () => {
      // WebSockets first: the server waits for every socket, upgraded ones too.
      realtime.close();
      if (listening.listening) listening.close();
      listening.closeAllConnections();
      await ended;
      await release();
    })();
    return closing;
  };
  let stopping: Promise<{ finished: number; cut: number }> | null = null;
  const stop = () => {
    stopping ??= new Promise<void>((resolve) => {
      // Devices reconnect elsewhere; whoever has not answered the close by the end is cut.
      realtime.server?.disconnectAll(1001, "Server going away");
      listening.close();
      finished = 0;
      const timer = setTimeout(resolve, settings.stopTimeoutMs);
      // A connection kept alive after its answer is idle now, and is not waited for.
      drained = () => {
        listening.closeIdleConnections();
        if (running.size > 0) return;
        clearTimeout(timer);
        resolve();
      };
      drained();
    }).then(async () => {
      drained = () => {};
      const outcome = { finished, cut: running.size };
      await closeNow();
      return outcome;
    });
    return stopping;
  };
  return {
    url,
    db,
    settings,
    realtime,
    providers,
    standin,
    server: listening,
    close: closeNow,
    stop,
  };
}
