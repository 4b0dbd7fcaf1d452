// The host's settings, all read once at start-up from the environment (which the program puts
// over the project's `.env` file): a bad value stops the start with a message naming each
// problem, instead of failing requests later. Handlers get them from the host
// (`context.settings`), never from the environment.
import { isIP } from "node:net";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import {
  listenAddress,
  namesMysql,
  SettingsError,
  workerCount,
  yesNo,
  type Env,
} from "../common/settings";
import { fromUrl, healthToken } from "../server_scripts/settings";
import { projectRoot } from "../server_scripts/env_file";
import type { LogFormat } from "./kernel/log";
import { PusherSettingsError, readPusherSettings, type PusherSettings } from "./realtime/settings";
import { readProviderSettings, type ProviderSettings } from "./providers/settings";
import type { PictureWorkLimits } from "./uploads/picture_work";
import { plainAddress, type TrustedProxies } from "./kernel/client";
import { openingHours, type OpeningHours } from "../common/opening_hours";

export { projectRoot };

export interface Settings {
  port: number;
  host: string;
  // A mysql:// URL, or the path of a SQLite file.
  databaseUrl: string;
  distDir: string;
  // How long after the request the mobile-money stand-in settles a payment as successful on
  // its own; 0 leaves it to the console.
  momoSettleMs: number;
  // The console's password (HTTP Basic); empty opens the console to this machine only.
  consolePassword: string;
  // The host's public base URL, ending in "/", that mailed links start with. Empty until the
  // host listens, which then sets the address it listens on.
  publicUrl: string;
  // Null: the host's own Pusher-protocol server.
  pusher: PusherSettings | null;
  // Failed sign-ins (and recovery starts, wrong codes): a minute per account from one client
  // address, a minute per address (which many phones share behind a Zambian operator), and an
  // hour per account from all addresses together.
  signInLimits: { account: number; address: number; accountHour: number };
  // SMS codes an hour: per client address, and for the whole service (what it pays for).
  smsLimits: { address: number; hour: number };
  // The reverse proxies whose X-Forwarded-For names the client; empty: the connection does.
  trustProxy: TrustedProxies;
  // A bearer token that opens /health to other machines; empty opens it to this machine only.
  healthToken: string;
  // Mobile money, SMS and mail.
  providers: ProviderSettings;
  // JSON lines for machines, or short lines for a person at a terminal.
  logFormat: LogFormat;
  // How long a stopping host lets running requests finish.
  stopTimeoutMs: number;
  // Whether a fresh database gets the demo shops and products.
  seedDemo: boolean;
  // Whether a customer gets the receipt by SMS when a mobile-money payment succeeds.
  receiptSms: boolean;
  // Pictures decoded or scaled at once, and how many more may wait for a place.
  pictures: PictureWorkLimits;
  // Whether the host brings the database up to date at start (else `npm run migrate` does).
  migrateAtStart: boolean;
  // How many host processes serve this database (INSTANCES).
  instances: number;
  // How many processes of this host share its port (WORKERS), and whether that is one per core
  // because WORKERS was not set.
  workers: number;
  workersPerCore: boolean;
  // What the console's forms are signed with; empty: a key made at start, for one process.
  consoleSecret: string;
  // When the service answers requests, Lusaka time.
  openingHours: OpeningHours;
  // Whether the customer also gets an SMS when a pro is given their job.
  jobCustomerSms: boolean;
}

function instanceCount(env: Env, problems: string[]): number {
  const text = env.INSTANCES?.trim() ?? "";
  if (text === "") return 1;
  if (!/^\d{1,3}$/.test(text) || Number(text) < 1) {
    problems.push(`INSTANCES must be the number of host processes, 1 or more, not "${text}"`);
    return 1;
  }
  return Number(text);
}

// Instances that sign alike must share the secret; one process may make its own.
function consoleSecret(env: Env, instances: number, problems: string[]): string {
  const secret = env.CONSOLE_SECRET ?? "";
  if (secret !== "" && (secret.length < 32 || /\s/.test(secret))) {
    problems.push("CONSOLE_SECRET must be at least 32 characters without blanks");
  } else if (secret === "" && instances > 1) {
    problems.push(
      `INSTANCES is ${instances}, so CONSOLE_SECRET must be set, the same on every instance`,
    );
  }
  return secret;
}

// The host's own real-time server keeps its devices' connections in one process, and an event
// published by another process would never reach them: several workers need PUSHER_* (hosted
// Pusher or `npm run serve:realtime`). Without it, WORKERS unset is one process.
function workers(env: Env, cores: number, ownRealtime: boolean, problems: string[]) {
  const given = ownRealtime ? { WORKERS: env.WORKERS?.trim() || "1" } : env;
  const counted = workerCount(given, cores, problems);
  if (!ownRealtime) return counted;
  if (counted.workers > 1) {
    problems.push(
      `WORKERS is ${counted.workers}, but the host's own real-time server runs in one process: ` +
        "set the PUSHER_* settings (hosted Pusher, or npm run serve:realtime) or WORKERS=1",
    );
  }
  return { workers: counted.workers, workersPerCore: false };
}

function settleMs(env: Env, problems: string[]): number {
  const text = env.MOMO_SETTLE_MS?.trim() ?? "";
  if (text === "") return 5000;
  if (!/^\d{1,9}$/.test(text)) {
    problems.push(
      `MOMO_SETTLE_MS must be a whole number of milliseconds (0: only the console settles), not "${text}"`,
    );
  }
  return Number(text);
}

// PUBLIC_URL: a web address, given the "/" its links are added to.
function publicUrl(env: Env, problems: string[]): string {
  const text = env.PUBLIC_URL?.trim() ?? "";
  if (text === "") return "";
  const url = URL.canParse(text) ? new URL(text) : null;
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:") || url.search || url.hash) {
    problems.push(`PUBLIC_URL must be an http:// or https:// address, not "${text}"`);
    return "";
  }
  return url.href.endsWith("/") ? url.href : url.href + "/";
}

function pusher(env: Env, problems: string[]): PusherSettings | null {
  try {
    return readPusherSettings(env);
  } catch (error) {
    if (!(error instanceof PusherSettingsError)) throw error;
    problems.push(error.message);
    return null;
  }
}

function count(env: Env, name: string, fallback: number, what: string, problems: string[]) {
  const text = env[name]?.trim() ?? "";
  if (text === "") return fallback;
  if (!/^\d{1,7}$/.test(text) || Number(text) < 1) {
    problems.push(`${name} must be a number of ${what} from 1 to 9999999, not "${text}"`);
  }
  return Number(text);
}

// LOG_FORMAT: "json" or "pretty"; by default pretty at a terminal, JSON anywhere else.
function logFormat(env: Env, problems: string[]): LogFormat {
  const text = env.LOG_FORMAT?.trim().toLowerCase() ?? "";
  if (text === "json" || text === "pretty") return text;
  if (text !== "") problems.push(`LOG_FORMAT must be json or pretty, not "${env.LOG_FORMAT}"`);
  return process.stdout.isTTY ? "pretty" : "json";
}

function stopTimeoutMs(env: Env, problems: string[]): number {
  const text = env.STOP_TIMEOUT_MS?.trim() ?? "";
  if (text === "") return 10_000;
  if (!/^\d{1,7}$/.test(text)) {
    problems.push(`STOP_TIMEOUT_MS must be a whole number of milliseconds, not "${text}"`);
  }
  return Number(text);
}

function wholeNumber(env: Env, name: string, fallback: number, least: number, problems: string[]) {
  const text = env[name]?.trim() ?? "";
  if (text === "") return fallback;
  if (!/^\d{1,4}$/.test(text) || Number(text) < least) {
    problems.push(`${name} must be a whole number from ${least} to 9999, not "${text}"`);
  }
  return Number(text);
}

const limit = (env: Env, name: string, fallback: number, problems: string[]) =>
  count(env, name, fallback, "attempts a minute", problems);

// TRUST_PROXY: IP addresses, separated by commas or blanks.
function trustProxy(env: Env, problems: string[]): TrustedProxies {
  const entries = (env.TRUST_PROXY ?? "").split(/[\s,]+/).filter((entry) => entry !== "");
  const wrong = entries.filter((entry) => isIP(entry) === 0);
  if (wrong.length > 0) {
    problems.push(`TRUST_PROXY must list IP addresses of proxies, not "${wrong.join(", ")}"`);
  }
  return new Set(entries.map(plainAddress));
}

export function readSettings(env: Env = process.env, cores = availableParallelism()): Settings {
  const problems: string[] = [];
  const { port, host } = listenAddress(env, problems);
  const databaseUrl = env.DATABASE_URL?.trim() || join(projectRoot, ".data", "zelvoro.sqlite");
  // The URL may hold a password, so no message repeats it.
  if (namesMysql(databaseUrl)) fromUrl(databaseUrl, problems);
  const settings = {
    port,
    host,
    databaseUrl,
    distDir: join(projectRoot, "dist", "app"),
    momoSettleMs: settleMs(env, problems),
    consolePassword: env.CONSOLE_PASSWORD ?? "",
    publicUrl: publicUrl(env, problems),
    pusher: pusher(env, problems),
    signInLimits: {
      account: limit(env, "SIGNIN_LIMIT_ACCOUNT", 5, problems),
      address: limit(env, "SIGNIN_LIMIT_ADDRESS", 100, problems),
      accountHour: count(env, "SIGNIN_LIMIT_ACCOUNT_HOUR", 100, "attempts an hour", problems),
    },
    smsLimits: {
      address: count(env, "SMS_LIMIT_ADDRESS", 10, "codes an hour", problems),
      hour: count(env, "SMS_LIMIT_HOUR", 300, "codes an hour", problems),
    },
    trustProxy: trustProxy(env, problems),
    healthToken: healthToken(env, problems),
    providers: readProviderSettings(env, problems),
    logFormat: logFormat(env, problems),
    stopTimeoutMs: stopTimeoutMs(env, problems),
    // Demo data belongs in a trial database, not in a production one.
    seedDemo: yesNo(env, "SEED_DEMO", !namesMysql(databaseUrl), problems),
    migrateAtStart: yesNo(env, "MIGRATE_AT_START", true, problems),
    receiptSms: yesNo(env, "RECEIPT_SMS", true, problems),
    pictures: {
      decodes: wholeNumber(env, "PICTURE_DECODES", 2, 1, problems),
      queue: wholeNumber(env, "PICTURE_QUEUE", 16, 0, problems),
    },
    instances: instanceCount(env, problems),
    workers: 1,
    workersPerCore: false,
    consoleSecret: "",
    openingHours: openingHours(env.OPENING_HOURS, problems),
    jobCustomerSms: yesNo(env, "JOB_CUSTOMER_SMS", true, problems),
  };
  settings.consoleSecret = consoleSecret(env, settings.instances, problems);
  Object.assign(settings, workers(env, cores, settings.pusher === null, problems));

  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}
