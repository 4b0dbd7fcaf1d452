// `npm run serve:realtime`: the Pusher-protocol server alone, on PORT (6001) of HOST (127.0.0.1),
// for the apps of the PUSHER_* settings, which every host publishing to it is given as well.
import { listenAddress, SettingsError } from "../common/settings";
import { startRealtimeServer } from "./realtime/standalone_server";
import { PusherSettingsError, readPusherSettings } from "./realtime/settings";

function fail(message: string): never {
  console.error(`Zelvoro real-time: ${message}`);
  process.exit(1);
}

const problems: string[] = [];
const listen = listenAddress({ ...process.env, PORT: process.env.PORT || "6001" }, problems);
let pusher;
try {
  pusher = readPusherSettings(process.env);
} catch (error) {
  if (!(error instanceof PusherSettingsError)) throw error;
  problems.push(error.message);
}
if (!pusher && problems.length === 0) {
  problems.push("set the PUSHER_APP_ID_*, PUSHER_KEY_* and PUSHER_SECRET_* of the three apps");
}
if (problems.length > 0) fail(`bad settings:\n${new SettingsError(problems).message}`);

const server = await startRealtimeServer(pusher!, listen, (line) => console.log(line)).catch(
  (error: Error) => fail(`could not start: ${error.message}`),
);
console.log(`Zelvoro real-time server listening on ${listen.host}:${server.port}`);

const stop = () => void server.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
