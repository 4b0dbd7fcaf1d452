// `npm start`: the local service host on the configured port, until SIGINT or SIGTERM.
import { SettingsError } from "../common/settings";
import { startHost } from "./app";
import { readSettings } from "./settings";

function fail(message: string): never {
  console.error(`Zelvoro: ${message}`);
  process.exit(1);
}

let settings;
try {
  settings = readSettings();
} catch (error) {
  if (error instanceof SettingsError) fail(`bad settings:\n${error.message}`);
  throw error;
}

const host = await startHost({ ...settings, log: (line) => console.log(line) }).catch(
  (error: NodeJS.ErrnoException) => {
    if (error.code === "EADDRINUSE") {
      fail(`port ${settings.port} is in use; set PORT to a free one`);
    }
    fail(`could not start: ${error.message}`);
  },
);
console.log(`Zelvoro is running at ${host.url}`);

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  host.close().then(
    () => process.exit(0),
    (error: Error) => fail(`could not close cleanly: ${error.message}`),
  );
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
