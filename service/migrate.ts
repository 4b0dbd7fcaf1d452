// `npm run migrate`: brings the database of DATABASE_URL up to date, logging each migration, under
// the lock the hosts take at start. `npm run migrate -- --status` lists what ran and what is
// pending, and changes nothing.
import "../server_scripts/load_env";
import { SettingsError } from "../common/settings";
import { openDatabase } from "./kernel/database";
import { migrationStatus } from "./kernel/migrations";
import { migrations } from "./modules";
import { bringUpToDate } from "./schema";
import { readSettings } from "./settings";

const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== "--status");
if (unknown.length > 0) {
  console.error(`Usage: npm run migrate [-- --status]; not ${unknown.join(" ")}`);
  process.exit(2);
}

let settings;
try {
  settings = readSettings();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Zelvoro: bad settings:\n${error.message}`);
  process.exit(1);
}

const log = (line: string) => console.log(line);
const db = openDatabase(settings.databaseUrl, log);
try {
  if (args.includes("--status")) {
    const { applied, pending } = await migrationStatus(db, migrations);
    for (const name of applied) log(`applied  ${name}`);
    for (const name of pending) log(`pending  ${name}`);
    log(pending.length ? `${pending.length} pending` : "up to date");
  } else {
    const ran = await bringUpToDate(db, log, [], settings.seedDemo);
    log(ran.length ? `${ran.length} applied` : "up to date");
  }
} catch (error) {
  console.error(`Zelvoro: ${(error as Error).message}`);
  process.exitCode = 1;
} finally {
  await db.close();
}
