// `npm start` (app and host), `npm run serve` (host) and `npm run serve:scripts` (scripts): builds
// the programs named that are missing or out of date, then runs the last one in this very
// process, so that a service manager's or npm's SIGTERM reaches it.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { root, targetNames, upToDate } from "./build.mjs";

const programs = { host: "dist/host/main.js", scripts: "dist/scripts/server.js" };
const names = process.argv.slice(2);
const program = programs[names.at(-1)];
if (!program || names.some((name) => !targetNames.includes(name))) {
  console.error("usage: node tools/run.mjs [app] host | scripts");
  process.exit(2);
}
await upToDate(names);
await import(pathToFileURL(join(root, program)).href);
