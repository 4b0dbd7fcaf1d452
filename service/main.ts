// The service host as a program (`npm start`, or `node dist/host/main.js` under a service
// manager): on the configured port until SIGTERM or SIGINT, which let the running requests
// finish before it exits.
import "../server_scripts/load_env";
import { SettingsError } from "../common/settings";
import { startHost } from "./app";
import { hostLog } from "./kernel/log";
import { readSettings, type Settings } from "./settings";

// A stack in the log names the TypeScript sources, not the bundle's lines.
process.setSourceMapsEnabled(true);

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
const host = await startHost({ ...settings, log }).catch((error: NodeJS.ErrnoException) => {
  if (error.code === "EADDRINUSE") fail(`port ${settings.port} is in use; set PORT to a free one`);
  log.error("could not start", error);
  process.exit(1);
});
log.info(`Zelvoro is running at ${host.url}`);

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
