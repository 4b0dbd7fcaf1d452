// `npm start` (app and host), `npm run serve` (host), `npm run migrate`, `npm run serve:realtime`
// and `npm run serve:scripts`: builds what the program named needs when it is missing or out of
// date (and the app too when named first), then runs the program in this very process, so that
// a service manager's or npm's SIGTERM reaches it. What follows the program's name is its own.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { root, upToDate } from "./build.mjs";

// Each program, by the build it belongs to and its file there.
const programs = {
  host: ["host", "dist/host/main.js"],
  migrate: ["host", "dist/host/migrate.js"],
  realtime: ["realtime", "dist/realtime/server.js"],
  scripts: ["scripts", "dist/scripts/server.js"],
};
const args = process.argv.slice(2);
const withApp = args[0] === "app";
const name = args[withApp ? 1 : 0];
if (!Object.hasOwn(programs, name ?? "")) {
  console.error(
    `usage: node tools/run.mjs [app] ${Object.keys(programs).join(" | ")} [its arguments]`,
  );
  process.exit(2);
}
const [target, program] = programs[name];
await upToDate(withApp ? ["app", target] : [target]);
// The program reads its arguments as if node had run it directly.
const file = join(root, program);
process.argv = [process.argv[0], file, ...args.slice(withApp ? 2 : 1)];
await import(pathToFileURL(file).href);
