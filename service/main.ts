// The service host as a program (`npm start`, or `node dist/host/main.js` under a service
// manager): on the configured port until SIGTERM or SIGINT, which let the running requests
// finish before it exits. With WORKERS above 1 this process only supervises: that many
// node:cluster workers share the port, each a whole host on the same database, and a worker that
// dies is replaced.
import "../server_scripts/load_env";
import cluster from "node:cluster";
import { randomBytes } from "node:crypto";
import { SettingsError } from "../common/settings";
import { hostUrl, startHost } from "./app";
import { hostLog } from "./kernel/log";
import { readSettings, type Settings } from "./settings";

// A stack in the log names the TypeScript sources, not the bundle's lines.
process.setSourceMapsEnabled(true);

// How the supervisor hands its workers the secret they share; read once, then gone.
const sharedSecretName = "ZELVORO_HOST_SHARED_SECRET";

function fail(message: string): never {
  console.error(`Zelvoro: ${message}`);
  process.exit(1);
}

let settings: Settings;
try {
  settings = readSettings();
} catch (error) {
  if (error instanceof SettingsError) fail(`bad settings:\n${error.message}`);
  throw error;
}

const log = hostLog(settings.logFormat);

async function serve(sharedSecret?: string): Promise<void> {
  const host = await startHost({ ...settings, log, sharedSecret }).catch(
    (error: NodeJS.ErrnoException) => {
      if (error.code === "EADDRINUSE")
        fail(`port ${settings.port} is in use; set PORT to a free one`);
      log.error("could not start", error);
      process.exit(1);
    },
  );
  if (cluster.isPrimary) log.info(`Zelvoro is running at ${host.url}`);

  let stopping = false;
  function stop(signal: NodeJS.Signals): void {
    if (stopping) return;
    stopping = true;
    host.stop().then(
      ({ finished, cut }) => {
        const within = `${settings.stopTimeoutMs} ms`;
        log.info(
          `Zelvoro stopped on ${signal}: ${finished} running requests finished` +
            (cut > 0 ? `, ${cut} cut after ${within}` : ""),
        );
        process.exit(0);
      },
      (error: Error) => {
        log.error("could not stop cleanly", error);
        process.exit(1);
      },
    );
  }
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

function supervise(): void {
  const secret = randomBytes(32).toString("hex");
  const fork = () => cluster.fork({ [sharedSecretName]: secret });
  const alive = new Set<number>();
  const listening = new Set<number>();
  let announced = false;
  let stopping: NodeJS.Signals | null = null;
  let failed = 0;
  cluster.on("fork", (worker) => alive.add(worker.id));
  cluster.on("listening", (worker, address) => {
    listening.add(worker.id);
    if (announced || listening.size < settings.workers) return;
    announced = true;
    const why = settings.workersPerCore ? ", one per core; WORKERS sets another number" : "";
    log.info(`${settings.workers} workers${why}`);
    log.info(`Zelvoro is running at ${hostUrl(settings.host, address.port)}`);
  });
  cluster.on("exit", (worker, code, signal) => {
    alive.delete(worker.id);
    const listened = listening.delete(worker.id);
    if (stopping) {
      if (code !== 0) failed++;
      if (alive.size > 0) return;
      log.info(`Zelvoro stopped on ${stopping}: ${settings.workers} workers ended`);
      process.exit(failed > 0 ? 1 : 0);
    }
    // A worker that never listened has already said why (settings, port); another would too.
    if (!listened) fail(`worker ${worker.process.pid} could not start`);
    log.info(`worker ${worker.process.pid} ended (${signal ?? code}); another starts`);
    setTimeout(fork, 1000).unref();
  });
  for (let i = 0; i < settings.workers; i++) fork();
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = signal;
    // Each worker lets its running requests finish and says so; a service manager may have
    // told them already.
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (settings.workers > 1 && cluster.isPrimary) {
  supervise();
} else {
  const shared = process.env[sharedSecretName];
  delete process.env[sharedSecretName];
  await serve(cluster.isWorker ? shared : undefined);
}
