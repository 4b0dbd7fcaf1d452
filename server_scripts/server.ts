// `npm run serve:scripts`: the cart and opening-status scripts on their own, for production.
// One node:cluster worker per available core unless WORKERS says otherwise; above 1, the workers
// share the port, and a worker that dies is replaced. The database may be down at start: each
// request then answers its error text, and the first request after the database is back succeeds.
import "./load_env";
import cluster from "node:cluster";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Health } from "./health";
import { scriptListener } from "./http";
import { listenBacklog, SettingsError } from "../common/settings";
import { readServerSettings, type ServerSettings } from "./settings";
import { createMysqlStore } from "./store_mysql";

function fail(message: string): never {
  console.error(`Zelvoro scripts: ${message}`);
  process.exit(1);
}

function urlOf(host: string, port: number): string {
  const name = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  return `http://${name.includes(":") ? `[${name}]` : name}:${port}/`;
}

// How many processes answer, and why, for the line that tells the address.
function processes({ workers, workersPerCore }: ServerSettings): string {
  const count = workers === 1 ? "1 process" : `${workers} workers`;
  return workersPerCore ? ` (${count}, one per core; WORKERS sets another number)` : ` (${count})`;
}

function serve(settings: ServerSettings, announce: boolean): void {
  const store = createMysqlStore(settings.database);
  const health = new Health(() => store.select("SELECT 1", []), settings.healthToken);
  const server = createServer(
    scriptListener(store, { hours: settings.openingHours }, console.error, health),
  );
  server.on("error", (error: NodeJS.ErrnoException) => {
    const inUse = error.code === "EADDRINUSE";
    fail(inUse ? `port ${settings.port} is in use; set PORT to a free one` : error.message);
  });
  server.listen({ port: settings.port, host: settings.host, backlog: listenBacklog }, () => {
    const { port } = server.address() as AddressInfo;
    if (announce) {
      console.log(
        `Zelvoro scripts listening at ${urlOf(settings.host, port)}${processes(settings)}`,
      );
    }
  });
  const stop = () => {
    server.close();
    server.closeIdleConnections();
    void store.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

function supervise(settings: ServerSettings): void {
  let stopping = false;
  const listening = new Set<number>();
  cluster.on("listening", (worker, address) => {
    listening.add(worker.id);
    if (listening.size === settings.workers) {
      const url = urlOf(settings.host, address.port);
      console.log(`Zelvoro scripts listening at ${url}${processes(settings)}`);
    }
  });
  cluster.on("exit", (worker, code, signal) => {
    if (stopping) return;
    // A worker that never listened has already said why (settings, port); another would too.
    if (!listening.delete(worker.id)) fail(`worker ${worker.process.pid} could not start`);
    console.error(`Zelvoro scripts: worker ${worker.process.pid} ended (${signal ?? code})`);
    setTimeout(() => cluster.fork(), 1000);
  });
  for (let i = 0; i < settings.workers; i++) cluster.fork();
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

let settings: ServerSettings;
try {
  settings = readServerSettings();
} catch (error) {
  if (error instanceof SettingsError) fail(`bad settings:\n${error.message}`);
  throw error;
}

if (settings.workers === 1) serve(settings, true);
else if (cluster.isPrimary) supervise(settings);
else serve(settings, false);
